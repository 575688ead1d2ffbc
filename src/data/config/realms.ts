// Realm names by number, keyed as the config lookups address them ("majorRealmNames.3").

export const majorRealmCount = 8;
export const minorRealmCount = 5;

export const majorRealmNames: Readonly<Record<number, string>> = {
  1: "初学乍练",
  2: "略有所成",
  3: "驾轻就熟",
  4: "融会贯通",
  5: "登峰造极",
  6: "出神入化",
  7: "返璞归真",
  8: "超凡入圣",
};

export const minorRealmNames: Readonly<Record<number, string>> = {
  1: "入门",
  2: "初期",
  3: "中期",
  4: "后期",
  5: "圆满",
};
