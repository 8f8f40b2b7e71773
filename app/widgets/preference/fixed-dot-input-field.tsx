export interface FixedDotInputFieldProps {
  readonly onTap?: () => void;
  readonly enabled: boolean;
}

const DOTS = [0, 1, 2, 3, 4, 5, 6, 7];

/** A box of eight dots standing for a stored secret without showing it; black when enabled, else grey. */
export function FixedDotInputField({ onTap, enabled }: FixedDotInputFieldProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a box of dots, tapped to change the secret
    <div
      className="fixed-dot-input"
      data-enabled={enabled}
      role="button"
      tabIndex={enabled ? 0 : -1}
      onClick={(event) => {
        event.stopPropagation();
        if (enabled) onTap?.();
      }}
      onKeyDown={(event) => {
        if (enabled && (event.key === 'Enter' || event.key === ' ')) onTap?.();
      }}
    >
      {DOTS.map((i) => (
        <span key={i} className="fixed-dot-input__dot" />
      ))}
    </div>
  );
}
