import { lazy, Suspense } from "react";
import { Spinner } from "../audio/Spinner";
import type { ChatScreenProps } from "./ChatScreen";

// The chat is its own chunk: the first screen a learner sees does not carry it.
const ChatScreen = lazy(() => import("./ChatScreen").then((module) => ({ default: module.ChatScreen })));

/** What shows for the moment the chat's code is still on its way. */
function ChatLoading() {
  return (
    // Styled inline: the chat's style sheet comes with its chunk.
    <section className="pv-screen" aria-busy="true" style={{ alignItems: "center", justifyContent: "center" }}>
      <Spinner size={22} />
    </section>
  );
}

export function LazyChatScreen(props: ChatScreenProps) {
  return (
    <Suspense fallback={<ChatLoading />}>
      <ChatScreen {...props} />
    </Suspense>
  );
}
