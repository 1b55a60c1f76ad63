import { useI18n } from "../foundation/i18n";
import type { SectionKey } from "./ReviewSection";

/** Where a section's top lands below the top of the scrolling content. */
export const SECTION_SCROLL_OFFSET = 60;

/** The scroll position that puts the section's top the offset below the container's top. */
export function sectionScrollTop(container: HTMLElement, section: HTMLElement): number {
  const distance = section.getBoundingClientRect().top - container.getBoundingClientRect().top;
  return Math.max(0, container.scrollTop + distance - SECTION_SCROLL_OFFSET);
}

export interface SectionChipsProps {
  active: SectionKey;
  counts: Record<SectionKey, number>;
  onChoose(key: SectionKey): void;
}

export function SectionChips({ active, counts, onChoose }: SectionChipsProps) {
  const { tr } = useI18n();
  const chips: Array<[SectionKey, string]> = [
    ["v", tr("新词", "Words")],
    ["f", tr("纠错", "Corrections")],
    ["g", tr("语法润色", "Grammar")],
    ["p", tr("好句", "Phrases")],
  ];
  return (
    <nav className="pv-review__chips" aria-label={tr("复盘分区", "Review sections")}>
      {chips.map(([key, label]) => (
        <button key={key} type="button" className="pv-chip" aria-pressed={active === key} onClick={() => onChoose(key)}>
          {label} {counts[key]}
        </button>
      ))}
    </nav>
  );
}
