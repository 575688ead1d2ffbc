// The random events of the sect, in the order the draws walk them. Texts of
// disciple and "both" events follow the disciple's name.
import type {
  ChallengeCondition,
  EffectTarget,
  EventChoice,
  EventDefinition,
  EventEffect,
  EventKind,
  EventTargetType,
  ProbabilityCondition,
  TargetCondition,
} from "../../types/events";

/**
 * Rows store the key and display code looks up the label here. The Record over EventKind makes the
 * compiler demand one label per kind, so a new kind cannot be added to the type without a text.
 */
export const eventTypes: Readonly<Record<EventKind, string>> = {
  friendly: "友好事件",
  challenge: "挑战事件",
  choice: "选择事件",
  adventure: "奇遇事件",
  negative: "负面事件",
};

/**
 * Says whom an event concerns, not whom its effects touch: event_choice_006 is a "disciple" event
 * yet changes sect reputation, and event_challenge_004 is "both" with sect effects only. Each
 * effect carries its own target, which is what calculateEventEffects goes by.
 */
export const targetTypes: Readonly<Record<EventTargetType, string>> = {
  disciple: "弟子",
  sect: "门派",
  both: "两者",
};

export const effectTypes = {
  positive: "正面效果",
  negative: "负面效果",
} as const;

/**
 * Flags that are set with the value 1. Judged by sign alone they would be labelled positive, so
 * effect() checks this set as well. It has to be declared above the rows, because building them at
 * module load already calls effect().
 */
const misfortunes = new Set(["isDead", "isBetrayed"]);

/**
 * The default value of 1 serves attributes that mark something happening rather than an amount,
 * such as spouse, children or isDead. It also applies when disciple() passes undefined on. An
 * amount strictly between -1 and 1 would later be read by calculateEventEffects as a share of the
 * current value, so fixed amounts must be whole numbers; 1 itself lies outside that range and
 * stays as it is.
 */
function effect(target: EffectTarget, attribute: string, value = 1, type?: EventEffect["type"]): EventEffect {
  // An explicit type wins over the sign and over the misfortune check, and leaves the amount
  // untouched. Without one, sect("fund", -500) becomes negative through its sign,
  // disciple("isDead") becomes negative through the set despite its value of 1, and a zero would
  // count as positive.
  const label = type ?? (value < 0 || misfortunes.has(attribute) ? "negative" : "positive");
  // The label is settled here for good: calculateEventEffects copies the effect and replaces only
  // the value, so scaling never relabels it.
  return { type: label, target, attribute, value };
}
/**
 * The value is required here, since sect effects are amounts. They are base amounts: the event
 * multiplier scales gains and losses alike. With 2000 sheltered people the multiplier is 2000 /
 * 10000 + 1 = 1.2, so a fund gain of 200 becomes 240 and a loss of 500 becomes 600.
 */
const sect = (attribute: string, value: number, type?: EventEffect["type"]) => effect("sect", attribute, value, type);
/**
 * Leaving the value out yields 1, the form used for flags. Of the disciple amounts only
 * internalForce follows the event multiplier, so 30 becomes 36 at a multiplier of 1.2, while a
 * loyalty change of 5 stays 5.
 */
const disciple = (attribute: string, value?: number) => effect("disciple", attribute, value);

/**
 * Builds a bonus that eventWeight adds when the sect's attribute is strictly above the value. For
 * event_friendly_003, 30 sheltered people leave the weight at 0.12 and 31 raise it to 0.12 + 0.05
 * = 0.17. An attribute the sect lacks fails the test and adds nothing.
 */
const more = (attribute: string, value: number, bonus: number): ProbabilityCondition => ({
  attribute,
  operator: ">",
  value,
  bonus,
});
/**
 * The attribute may be a dotted path such as "martialLevel.major", which conditionHolds walks step
 * by step. Null as the value stands for none: with "==" it matches both a null and an absent
 * spouse. Ordering tests fail on an absent attribute, so a disciple without an age does not pass
 * "age > 20".
 */
const when = (attribute: string, operator: TargetCondition["operator"], value: unknown): TargetCondition => ({
  attribute,
  operator,
  value,
});
/**
 * Unlike when(), this names a target, because a challenge may test either the sect or the
 * disciple. The success branch belongs to the condition holding, which need not be good news:
 * event_challenge_008 tests for loyalty below 15, and its success branch is the betrayal.
 */
const test = (
  target: EffectTarget,
  attribute: string,
  operator: TargetCondition["operator"],
  value: unknown,
): ChallengeCondition => ({ target, attribute, operator, value });

/**
 * The flat form in which events are written below. Only effects and probability differ from
 * EventDefinition; the other fields keep their types, so a row is still checked against the real
 * definition.
 */
type Row = Omit<EventDefinition, "effects" | "probability"> & {
  /**
   * Left out by challenge and choice rows, whose effects sit inside the success and failure
   * branches or inside the choices.
   */
  effects?: EventEffect[];
  /**
   * The starting weight for eventWeight, not a chance out of 1. pickWeighted scales its random
   * number by the sum of the weights it is given, so bases need not add up to anything: those of
   * the friendly rows sum to 0.47.
   */
  base: number;
  /**
   * Every condition that holds adds its own bonus, so several would accumulate on top of the base.
   */
  bonus?: ProbabilityCondition[];
};

/**
 * Turns the flat row into the nested definition that the rules read. For event_friendly_003 the
 * result has a probability with base 0.12 and one condition on shelteredPeople, while its id,
 * texts and effects pass through unchanged.
 */
function define(row: Row): EventDefinition {
  // Base and bonus are taken out by name so that the spread of the rest does not carry them into
  // the definition as stray fields.
  const { base, bonus, effects, ...rest } = row;
  // Omitted lists become empty arrays, so readers of a definition can loop over effects and
  // conditions without checking for undefined first.
  return { ...rest, effects: effects ?? [], probability: { base, conditions: bonus ?? [] } };
}

/** A choice whose outcome text repeats its label. */
const plainChoice = (id: string, text: string, effects: EventEffect[]): EventChoice => ({
  id,
  text,
  result: text,
  effects,
});

/**
 * Order is part of the behaviour: pickWeighted subtracts weights from first to last, so moving or
 * inserting a row changes which event a given random number selects. The kind comes from the type
 * field and not from the position or the id; event_choice_006, for example, stands after the
 * negative rows. Ids must be unique, because the lookup stops at the first match, and they may
 * have gaps: event_challenge_006 is followed by event_challenge_008.
 */
const rows: Row[] = [
  {
    id: "event_friendly_001",
    name: "侠客来访",
    type: "friendly",
    description: "一位江湖侠客听闻贵派威名，不远千里前来拜访",
    result: "",
    targetType: "sect",
    base: 0.1,
    effects: [sect("reputation", 10), sect("fund", 100)],
  },
  {
    id: "event_friendly_002",
    name: "商人馈赠",
    type: "friendly",
    description: "一位行商途经山门，感念门派庇护一方，慷慨解囊相赠",
    result: "",
    targetType: "sect",
    base: 0.08,
    effects: [sect("shelteredPeople", 10), sect("fund", 200)],
  },
  {
    id: "event_friendly_003",
    name: "民众感恩",
    type: "friendly",
    description: "受门派庇护的民众感念恩德，奔走相告，更有乡邻携家带口前来投奔",
    result: "",
    targetType: "sect",
    base: 0.12,
    bonus: [more("shelteredPeople", 30, 0.05)],
    effects: [sect("shelteredPeople", 20), sect("fund", 200)],
  },
  {
    id: "event_friendly_004",
    name: "江湖义士",
    type: "friendly",
    description: "一位江湖义士仰慕门派侠义之风，四处传扬门派美名",
    result: "",
    targetType: "sect",
    base: 0.09,
    effects: [sect("reputation", 15)],
  },
  {
    id: "event_friendly_005",
    name: "商路开通",
    type: "friendly",
    description: "门派出面打通山下商路，往来商旅络绎不绝",
    result: "",
    targetType: "sect",
    base: 0.08,
    effects: [sect("fund", 200), sect("reputation", 50)],
  },
  {
    id: "event_challenge_001",
    name: "山贼劫掠",
    type: "challenge",
    description: "山贼团伙前来劫掠门派",
    targetType: "sect",
    base: 0.06,
    challenge: {
      condition: test("sect", "reputation", ">", 1000),
      success: { result: "成功抵御", effects: [sect("reputation", 15)] },
      failure: { result: "抵御失败", effects: [sect("fund", -500)] },
    },
  },
  {
    id: "event_challenge_002",
    name: "门派挑战",
    type: "challenge",
    description: "邻近门派遣人上门挑战，欲与贵派一较高下",
    targetType: "sect",
    base: 0.06,
    challenge: {
      condition: test("sect", "reputation", "<", 1000),
      success: { result: "门下弟子技压来客，力挫挑战", effects: [sect("reputation", 15)] },
      failure: { result: "技不如人，铩羽而归", effects: [sect("reputation", -10)] },
    },
  },
  {
    id: "event_challenge_003",
    name: "邪教入侵",
    type: "challenge",
    description: "邪教妖人趁夜侵扰山下村落",
    targetType: "sect",
    base: 0.06,
    challenge: {
      condition: test("sect", "reputation", "<", 1000),
      success: { result: "门派出手击退邪教，缴获不少财物", effects: [sect("reputation", 15), sect("fund", 300)] },
      failure: {
        result: "未能阻挡邪教，村落惨遭劫掠",
        effects: [sect("shelteredPeople", -10), sect("reputation", -10)],
      },
    },
  },
  {
    id: "event_challenge_004",
    name: "武林大会",
    type: "challenge",
    description: "代表门派出战武林大会，与各派高手同台较技",
    targetType: "both",
    base: 0.06,
    challenge: {
      condition: test("sect", "reputation", "<", 1000),
      success: { result: "力压群雄，一战扬名", effects: [sect("reputation", 10), sect("fund", 150)] },
      failure: { result: "惜败于强敌之手", effects: [sect("reputation", -10)] },
    },
  },
  {
    id: "event_challenge_005",
    name: "护镖任务",
    type: "challenge",
    description: "门派承接一趟护镖任务，押送货物远行千里",
    targetType: "sect",
    base: 0.06,
    challenge: {
      condition: test("sect", "reputation", ">", 1000),
      success: { result: "一路平安，货物如期送达", effects: [sect("fund", 150), sect("reputation", 10)] },
      failure: {
        result: "途中遭遇劫镖，货物尽失，只得赔付银两",
        effects: [sect("fund", -500), sect("reputation", -10)],
      },
    },
  },
  {
    id: "event_choice_001",
    name: "弟子犯错",
    type: "choice",
    description: "行事失当，触犯门规",
    targetType: "both",
    base: 0.1,
    choices: [
      {
        id: "choice_001_001",
        text: "严惩",
        result: "掌门依规严惩，以正门风，弟子心性受挫",
        effects: [disciple("loyalty", -5), sect("reputation", 10)],
      },
      {
        id: "choice_001_002",
        text: "宽恕",
        result: "掌门念其初犯，从轻发落，以示宽宥",
        effects: [disciple("loyalty", 5), sect("reputation", -5)],
      },
    ],
  },
  {
    id: "event_choice_002",
    name: "乡邻受灾",
    type: "choice",
    description: "山下乡邻遭逢天灾，田舍尽毁，百姓流离失所",
    targetType: "sect",
    base: 0.08,
    choices: [
      plainChoice("choice_002_001", "开仓赈济，发放银两", [
        sect("fund", -100),
        sect("reputation", 5),
        sect("shelteredPeople", 10),
      ]),
      plainChoice("choice_002_002", "划出院舍地界，收容庇护流离民众", [sect("shelteredPeople", 10)]),
      plainChoice("choice_002_003", "出面安抚，主持公道安定一方", [sect("reputation", 10)]),
    ],
  },
  {
    id: "event_choice_003",
    name: "庇护请求",
    type: "choice",
    description: "附近村落屡遭山匪侵扰，村民结伴前来恳请门派庇护",
    targetType: "sect",
    base: 0.09,
    choices: [
      plainChoice("choice_003_001", "仗义出手，接纳避难村民", [
        sect("fund", -100),
        sect("shelteredPeople", 10),
        sect("reputation", 10),
      ]),
      plainChoice("choice_003_002", "门派势弱，无力庇护，婉言谢绝", [
        sect("fund", 100, "negative"),
        sect("shelteredPeople", 10),
        sect("reputation", -5),
      ]),
    ],
  },
  {
    id: "event_choice_004",
    name: "武学传承",
    type: "choice",
    description: "潜心参悟多年，整理出一套武学心得，请掌门定夺传承之法",
    targetType: "both",
    base: 0.07,
    choices: [
      plainChoice("choice_004_001", "广传武学，普惠所有弟子", [disciple("loyalty", 5), sect("reputation", 20)]),
      plainChoice("choice_004_002", "秘传武学，仅授核心嫡系", [disciple("internalForce", 30), sect("loyalty", -5)]),
    ],
  },
  {
    id: "event_choice_005",
    name: "资源投资",
    type: "choice",
    description: "门派库房尚有余银，掌门思量如何运用",
    targetType: "sect",
    base: 0.08,
    choices: [
      plainChoice("choice_005_001", "仗义疏财行善举，彰显侠义风范", [sect("fund", -100), sect("reputation", 10)]),
      plainChoice("choice_005_002", "帮扶乡里安定生计，广施庇护", [sect("fund", -200), sect("shelteredPeople", 10)]),
      plainChoice("choice_005_003", "出资扶持商户，约定银两酬谢", [sect("fund", 100)]),
    ],
  },
  {
    id: "event_adventure_001",
    name: "秘境开启",
    type: "adventure",
    description: "意外发现一处隐秘秘境，灵气充裕似有宝物，派遣门下弟子前往探索",
    result: "弟子深入秘境，寻得天材地宝满载而归",
    targetType: "disciple",
    base: 0.05,
    effects: [disciple("internalForce", 30), disciple("loyalty", 5)],
  },
  {
    id: "event_adventure_002",
    name: "古迹发现",
    type: "adventure",
    description: "外出历练时偶入一处上古遗迹，于残垣断壁间寻得前人留下的修炼心得",
    result: "潜心参悟数日，内力大有精进",
    targetType: "disciple",
    base: 0.04,
    effects: [disciple("internalForce", 30)],
  },
  {
    id: "event_adventure_003",
    name: "名师指点",
    type: "adventure",
    description: "偶遇一位隐世高人，得其青眼相加，亲自点拨武学疑难",
    result: "茅塞顿开，对门派更添感念",
    targetType: "disciple",
    base: 0.03,
    effects: [disciple("internalForce", 30), disciple("loyalty", 5)],
  },
  {
    id: "event_adventure_004",
    name: "灵草奇遇",
    type: "adventure",
    description: "深入山林时寻得一株百年灵草",
    result: "服下灵草，内力精进，气血充盈",
    targetType: "disciple",
    base: 0.03,
    effects: [disciple("internalForce", 30), disciple("health", 10)],
  },
  {
    id: "event_adventure_005",
    name: "武斗切磋",
    type: "adventure",
    description: "与一位江湖好手比武切磋，酣战百余回合",
    result: "虽负轻伤，却于交手中领悟良多",
    targetType: "disciple",
    base: 0.04,
    effects: [disciple("internalForce", 30), disciple("health", -10)],
  },
  {
    id: "event_adventure_006",
    name: "宝藏寻获",
    type: "adventure",
    description: "门人于后山寻获一处前人埋藏的宝藏",
    result: "",
    targetType: "sect",
    base: 0.02,
    effects: [sect("fund", 100), sect("reputation", 15)],
  },
  {
    id: "event_negative_001",
    name: "疫病爆发",
    type: "negative",
    description: "山下突发疫病，受庇护的民众多有染病",
    result: "门派全力救治，仍有不少民众离去",
    targetType: "sect",
    base: 0.04,
    bonus: [more("shelteredPeople", 500, 0.04)],
    effects: [sect("shelteredPeople", -30), sect("reputation", -5)],
  },
  {
    id: "event_negative_002",
    name: "资源失窃",
    type: "negative",
    description: "门派库房夜间遭贼人潜入",
    result: "丢失不少银两，民众亦人心惶惶",
    targetType: "sect",
    base: 0.05,
    bonus: [more("fund", 1000, 0.05)],
    effects: [sect("fund", -200), sect("shelteredPeople", -20)],
  },
  {
    id: "event_negative_003",
    name: "弟子叛逃",
    type: "negative",
    description: "因不满门派待遇，趁夜悄然叛逃",
    result: "及时察觉并派人追回",
    targetType: "both",
    base: 0.03,
    effects: [sect("reputation", -5), disciple("loyalty", -5)],
  },
  {
    id: "event_negative_004",
    name: "自然灾害",
    type: "negative",
    description: "山洪暴发，冲毁山下大片田舍",
    result: "门派出资修缮，仍有民众流离失所",
    targetType: "sect",
    base: 0.02,
    effects: [sect("shelteredPeople", -30), sect("fund", -1000)],
  },
  {
    id: "event_negative_005",
    name: "门派内斗",
    type: "negative",
    description: "与同门起了争执，当众大打出手",
    result: "虽被及时喝止，双方皆有损伤，门派声誉受损",
    targetType: "both",
    base: 0.03,
    bonus: [more("reputation", 1000, 0.02)],
    effects: [sect("reputation", -10), disciple("loyalty", -5), disciple("health", -10)],
  },
  {
    id: "event_choice_006",
    name: "弟子婚事",
    type: "choice",
    description: "下山历练时邂逅红颜知己，对方心生爱慕",
    targetType: "disciple",
    base: 0.04,
    discipleConditions: [when("age", ">", 20), when("spouse", "==", null)],
    choices: [
      {
        id: "choice_006_001",
        text: "允许结婚",
        result: "弟子心中微动，欣然应下这份情意",
        effects: [disciple("spouse"), disciple("loyalty", 10), sect("reputation", 10)],
      },
      {
        id: "choice_006_002",
        text: "拒绝结婚",
        result: "弟子无心顾及私情，狠心拒绝后独自继续历练",
        effects: [disciple("loyalty", -5)],
      },
    ],
  },
  {
    id: "event_challenge_006",
    name: "喜得贵子",
    type: "challenge",
    description: "喜得子嗣，静待平安生产",
    targetType: "disciple",
    base: 0.04,
    discipleConditions: [when("spouse", "!=", null), when("age", ">", 18), when("age", "<", 60)],
    challenge: {
      condition: test("disciple", "health", ">", 30),
      success: { result: "母子平安，门派添丁，众弟子皆为之欢欣", effects: [disciple("children")] },
      failure: { result: "生产时突生波折，虽经全力救治保住性命，却伤及根本", effects: [disciple("health", -10)] },
    },
  },
  {
    id: "event_choice_007",
    name: "收徒之喜",
    type: "choice",
    description: "江湖之中，不少少年敬慕门派威名，不远千里前来拜师学艺，需掌门亲自考核筛选",
    targetType: "disciple",
    base: 0.04,
    discipleConditions: [when("martialLevel.major", ">", 2)],
    choices: [
      {
        id: "choice_007_001",
        text: "收下弟子",
        result: "慧眼识才，收下弟子",
        effects: [disciple("disciples"), sect("reputation", 10)],
      },
      {
        id: "choice_007_002",
        text: "委婉拒绝",
        result: "前来拜师者资质平庸或心性不足，委婉拒绝",
        effects: [disciple("loyalty", -5)],
      },
    ],
  },
  {
    id: "event_challenge_008",
    name: "弟子叛逃",
    type: "challenge",
    description: "近期心性浮动、忠诚度低下，私下行踪诡异，已有叛逃征兆",
    targetType: "disciple",
    base: 0.03,
    discipleConditions: [when("loyalty", "<", 30)],
    challenge: {
      condition: test("disciple", "loyalty", "<", 15),
      success: {
        result: "趁夜叛离门派，还暗中带走部分功法与物资",
        effects: [sect("reputation", -10), disciple("isBetrayed")],
      },
      failure: {
        result: "及时召见训诫、安抚许诺，稳住其心绪，成功打消叛逃念头",
        effects: [disciple("loyalty", 5)],
      },
    },
  },
  {
    id: "event_challenge_009",
    name: "弟子离世",
    type: "challenge",
    description: "旧疾复发，健康状况急剧恶化，性命垂危",
    targetType: "disciple",
    base: 0.03,
    discipleConditions: [when("health", "<", 30)],
    challenge: {
      condition: test("disciple", "health", "<", 15),
      success: {
        result: "虽经全力施救，终是回天乏术，不幸离世",
        effects: [sect("reputation", -10), disciple("isDead")],
      },
      failure: { result: "全力寻医问药、悉心调养，终将弟子从鬼门关救回", effects: [disciple("health", 10)] },
    },
  },
];

/**
 * Built once at module load and shared by all readers. The readonly type guards the array but not
 * the definitions in it, so amounts for a particular sect must go into copies, as
 * calculateEventEffects makes them.
 */
const events: readonly EventDefinition[] = rows.map(define);

/**
 * The const assertion works at compile time only and freezes nothing at run time. The events here
 * are the same objects that getEventDefinition returns.
 */
export const EventCatalog = { eventTypes, targetTypes, effectTypes, events } as const;

/**
 * An unknown id gives undefined rather than an error, so callers have to handle an id that no
 * longer has a row.
 */
export function getEventDefinition(id: string): EventDefinition | undefined {
  return events.find((e) => e.id === id);
}
