import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { ChatScreenProps } from "./ChatScreen";

// The chat is its own chunk: the first screen a learner sees does not carry it.
const loadChat = () => import("./ChatScreen").then((module) => ({ default: module.ChatScreen }));
const ChatScreen = lazy(loadChat);

/** Fetches the chat's code ahead of need, so opening a chat rarely waits for it. */
export function preloadChatScreen(): void {
  void loadChat().catch(() => {});
}

export function LazyChatScreen(props: ChatScreenProps) {
  return (
    <ScreenLoading onBack={() => props.onBack()}>
      <ChatScreen {...props} />
    </ScreenLoading>
  );
}
