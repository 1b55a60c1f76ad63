/*
 * Fetches the notifications screen as a separate chunk on its first render and shows it inside
 * ScreenLoading, which gets the same back action.
 */
import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { NotificationsScreenProps } from "./NotificationsScreen";

const NotificationsScreen = lazy(() => import("./NotificationsScreen").then((module) => ({ default: module.NotificationsScreen })));

export function LazyNotificationsScreen(props: NotificationsScreenProps) {
  return (
    <ScreenLoading onBack={props.onBack}>
      <NotificationsScreen {...props} />
    </ScreenLoading>
  );
}
