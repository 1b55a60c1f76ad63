import type { ReactNode, Ref } from "react";

export type SectionKey = "v" | "f" | "g" | "p";

export interface ReviewSectionProps {
  id: SectionKey;
  heading: string;
  count: number;
  /** Shown instead of the items when there are none; nothing when absent. */
  emptyText?: string;
  sectionRef?: Ref<HTMLElement>;
  children?: ReactNode;
}

/** One of the four sections, with its heading and count; the chips scroll to it. */
export function ReviewSection({ id, heading, count, emptyText, sectionRef, children }: ReviewSectionProps) {
  return (
    <section ref={sectionRef} className="pv-review__section" data-section={id} aria-label={heading}>
      <h2 className="pv-review__section-head">
        {heading} <span className="pv-review__count">{count}</span>
      </h2>
      {count === 0 ? emptyText && <p className="pv-review__empty">{emptyText}</p> : children}
    </section>
  );
}
