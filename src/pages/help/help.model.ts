// 玩法说明: how the game works, in a few short sections. The figures are read
// from the engine's own tables and formulas, so the page cannot drift from
// the rules it explains.
import { majorRealmNames, minorRealmNames } from "../../data/config/realms";
import { COMPETITION_DAYS, COMPETITION_FEE } from "../../systems/sect/competition";
import { dailyEventChance } from "../../systems/events/eventRules";
import { standardQueueConfig } from "../../systems/queues/queueConfig";
import {
  calculateMaxBankruptcyAmount,
  calculateMaxShelteredPeople,
  calculateShelteredPeopleTax,
  daysInMonth,
} from "../../systems/SectFormulas";
import { GAME_SPEEDS } from "../../utils/gameLogic";

export interface HelpSection {
  id: string;
  title: string;
  /**
   * Finished text with the figures already filled in; nothing is left for the screen to
   * substitute.
   */
  paragraphs: readonly string[];
}

const list = (items: readonly (string | number)[]) => items.join("、");
/**
 * The keys come back as strings, so they are turned into numbers before sorting. Sorted as text, a
 * key of 10 would land before 2 and the realms would be listed out of order.
 */
const names = (table: Readonly<Record<number, string>>) =>
  Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b)
    .map((k) => table[k]);

/** The numbers the text quotes, each from where the rules keep it. */
export function helpFigures() {
  // The amount with nobody sheltered is the base line. Subtracting it from the amount at 10000
  // people leaves the extra that each ten thousand adds, which is how the silver section words it.
  // The text puts its own minus sign in front, so this must stay a positive amount.
  const line = calculateMaxBankruptcyAmount(0);
  // Both entries must exist, as their `fund` is read below. The text says each further queue costs
  // the same factor more, which holds only while the table grows by a constant ratio: costs of
  // 100, 300 and 900 would give a factor of 3.
  const [first, second] = standardQueueConfig.unlockCosts;
  // Several figures are found by probing a formula. Months are numbered from 1, hence `i + 1`. The
  // tax on 10000 people divided by 10000 is a true rate per head only while the tax is
  // proportional to the people, and the ceiling at reputation 1 serves as the multiplier in the
  // same way. The event chance is a fraction, so 0.25 would be shown as 25.
  return {
    daysInYear: Array.from({ length: 12 }, (_, i) => daysInMonth(i + 1)).reduce((a, b) => a + b, 0),
    speeds: list(GAME_SPEEDS),
    taxPerPerson: calculateShelteredPeopleTax(10000) / 10000,
    bankruptcyLine: line,
    bankruptcyStep: calculateMaxBankruptcyAmount(10000) - line,
    shelterPerReputation: calculateMaxShelteredPeople(1),
    majorRealms: list(names(majorRealmNames)),
    minorRealms: list(names(minorRealmNames)),
    queueSize: standardQueueConfig.maxDisciplesPerQueue,
    firstQueueCost: first.fund,
    queueCostFactor: second.fund / first.fund,
    eventChance: Math.round(dailyEventChance * 100),
    competitionFee: COMPETITION_FEE,
    competitionDays: COMPETITION_DAYS,
  };
}

export function helpSections(): HelpSection[] {
  // Read once per call and shared by all the sections, so a figure quoted in two places would
  // agree.
  const f = helpFigures();
  // Paragraphs that quote a figure must be template literals; in ordinary quotes the placeholder
  // would be printed as it stands. Counts written out in words, such as 八重 and 五层, do not come
  // from helpFigures and need editing by hand when the realm tables change.
  return [
    {
      id: "day",
      title: "一天",
      paragraphs: [
        `点「下一天」，门派过去一天，一年${f.daysInYear}天。也可在「更多」里开启自动，每秒推进${f.speeds}天，速度在「更多」或存档管理中选择。存档管理里打开「启动时继续自动推进」，重新打开游戏时自动推进会接着走。`,
        "每天依次结算：建筑产出、庇护民众供奉、弟子俸禄、弟子修炼、队列进度、山门大比、随机事件和建筑升级，最后一并入账。",
      ],
    },
    {
      id: "silver",
      title: "银两与破产线",
      paragraphs: [
        `银两来自有杂役值守的商铺和庇护民众的供奉（每人每天${f.taxPerPerson}两）；弟子按境界每天领俸禄，采集和历练队列每天也要花银两。`,
        `银两可以是负数，但跌到破产线（-${f.bankruptcyLine}两，庇护民众每多一万人再低${f.bankruptcyStep}两）门派就会破产。点主界面的银两可看每日收支和破产线。`,
      ],
    },
    {
      id: "sect",
      title: "声望、民众与建筑",
      paragraphs: [
        `声望主要来自弟子，境界越高越多，事件和历练也会增减。庇护民众最多为声望的${f.shelterPerReputation}倍，由济世堂收纳。`,
        "招募堂招来杂役弟子，屋舍决定杂役上限；把杂役派到建筑里，建筑才有产出或产出更多。建筑升级要花银两和天数，炼丹房、铁匠铺、矿山、药田和坊市还要求声望。",
      ],
    },
    {
      id: "disciples",
      title: "弟子与境界",
      paragraphs: [
        "内门弟子每天修炼内力，内力满了便尝试突破：成功升一层，失败则内力清空，还可能身死。",
        `境界八重：${f.majorRealms}；每重分${f.minorRealms}五层。境界越高，战力、声望、寿数和俸禄越高，能收的徒弟也越多。`,
        "弟子每逢生日长一岁，寿数尽时老死；忠诚过低可能叛逃。丹药可助突破、疗伤、延寿，装备可提升战力。",
      ],
    },
    {
      id: "queues",
      title: "工作队列",
      paragraphs: [
        "资源采集：派弟子采药、挖矿。江湖历练：弟子结队外出，队伍总战力须达到难度要求，每轮归来带回声望、民众和材料，队员每天损耗健康。丹药炼制、装备锻造：用草药、矿石炼出丹药、打造装备。",
        `每个队列最多${f.queueSize}名弟子。开第一个队列花${f.firstQueueCost}两，之后每个贵${f.queueCostFactor}倍；采集、炼丹、锻造须先建好药田、矿山、炼丹房或铁匠铺。队列缺人、战力不足、缺材料或缺银两就会停工，主界面底部会标出停工数。`,
      ],
    },
    {
      id: "events",
      title: "随机事件",
      paragraphs: [
        `每天约有${f.eventChance}%的机会发生一件事：友好、挑战、抉择、奇遇或负面事件，影响银两、声望、民众或某位弟子。需要掌门处理的弹窗会暂停时间，决定后继续。事件都记在门派日志里。`,
      ],
    },
    {
      id: "competition",
      title: "山门大比",
      paragraphs: [
        `在「弟子」界面举办，每年一次，花费${f.competitionFee}两，历时${f.competitionDays}天；若当年还能举办，2月15日会有提醒。结束时选出几名候选弟子，由掌门为他们指定师傅；师傅的收徒名额随境界而定。`,
        "新弟子也会因事件拜入弟子门下，或由成婚的弟子生养。",
      ],
    },
    {
      id: "endings",
      title: "结局",
      paragraphs: [
        "银两跌到破产线，门派破产。掌门去世时，若还有弟子，可选一人继任；无人可选或不选继任者，门派就此终结。在存档管理中「重新开始」则门派解散。",
        "结局按存续年数、声望、庇护民众和弟子人数评星，并给出功德点与成就，二者都留到下一局；功德点可在开宗立派时提升掌门的资质与天赋。",
      ],
    },
  ];
}
