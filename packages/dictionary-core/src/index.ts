// The dictionary format shared by the app, the server and the data build.
export * from "./terms.js";
export * from "./entryTypes.js";
export * from "./dictionaryResult.js";
export * from "./builtInEntries.js";
export * from "./shardSource.js";
export * from "./shardWriter.js";
export * from "./shortDigest.js";
export * from "./storedList.js";
export * from "./onlineResultStore.js";
export * from "./senseEvidence.js";
export * from "./lookupEngine.js";
export * from "./arpabetIpa.js";
