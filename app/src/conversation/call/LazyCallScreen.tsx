import { lazy } from "react";
import { ScreenLoading } from "../../ui/ScreenLoading";
import type { CallScreenProps } from "./CallScreen";

// The call carries the socket, the detector and its own styles: a chunk of its own.
const CallScreen = lazy(() => import("./CallScreen").then((module) => ({ default: module.CallScreen })));

export function LazyCallScreen(props: CallScreenProps) {
  return (
    <ScreenLoading onBack={() => props.onBack()}>
      <CallScreen {...props} />
    </ScreenLoading>
  );
}
