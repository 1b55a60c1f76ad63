/*
 * Loads the settings screen's code only when it is first rendered, with a loading wrapper that
 * receives the same onBack.
 */
import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { SettingsScreenProps } from "./SettingsScreen";

/**
 * lazy expects a module with a default export, so the named one is rewrapped.
 */
const SettingsScreen = lazy(() => import("./SettingsScreen").then((module) => ({ default: module.SettingsScreen })));

export function LazySettingsScreen(props: SettingsScreenProps) {
  return (
    <ScreenLoading onBack={props.onBack}>
      <SettingsScreen {...props} />
    </ScreenLoading>
  );
}
