export { contactPatterns, type FilterResult, filterMessage, maxMessageLength } from "./contactFilter";
export { type LocalMessageJson, localToWire, type WireMessage, wireToLocal } from "./wire";
