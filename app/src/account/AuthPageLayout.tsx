import type { ReactNode } from "react";

/** One page of the sign-in flow: scrolling content above a footer pinned to the bottom. */
export function AuthPageLayout({ children, footer, label }: { children: ReactNode; footer: ReactNode; label: string }) {
  return (
    <section className="pv-auth-page" aria-label={label}>
      <div className="pv-scroll pv-auth-page__body">{children}</div>
      <footer className="pv-auth-page__footer">{footer}</footer>
    </section>
  );
}

/** Step tag and a three-segment progress bar above an onboarding page's heading. */
export function StepHeader({ step, tag }: { step: 1 | 2 | 3; tag: string }) {
  return (
    <div className="pv-auth-step">
      <span className="pv-tag">{tag}</span>
      <div className="pv-auth-step__bar" aria-hidden="true">
        {[1, 2, 3].map((segment) => (
          <span key={segment} className="pv-auth-step__segment" data-done={segment <= step ? "true" : undefined} />
        ))}
      </div>
    </div>
  );
}
