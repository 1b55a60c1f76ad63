import { registerPlugin } from "@capacitor/core";
import type { ParlevoAudioPlugin, ParlevoUpdatePlugin } from "./types";

// The names must match the native side's plugin registration exactly.
export const nativeParlevoAudio = registerPlugin<ParlevoAudioPlugin>("ParlevoAudio");
export const nativeParlevoUpdate = registerPlugin<ParlevoUpdatePlugin>("ParlevoUpdate");
