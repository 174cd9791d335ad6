export { contactPatterns, type FilterResult, filterMessage } from "./contactFilter";
export { type LocalMessageJson, localToWire, type WireMessage, wireToLocal } from "./wire";
