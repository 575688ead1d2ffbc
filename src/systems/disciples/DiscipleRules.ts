// The disciple rules in one place: records, names, talents, realms and the
// derived attributes. Pure functions; randomness, clock and lookups come in.
export * from "./attributes";
export * from "./context";
export * from "./creation";
export * from "./draws";
export * from "./experience";
export * from "./MartialLevel";
export * from "./marriage";
export * from "./names";
export * from "./profile";
export * from "./quality";
export * from "./realmValues";
export * from "./status";
export * from "./talents";
