import "./InlineIcon.css";

/**
 * An ionicons icon drawn as inline SVG, 1em square in the text's colour. The first screens and
 * the map's list use it instead of `IonIcon`: each ion-icon starts a component of its own, which
 * on a slow phone costs more than the rest of those screens together. `icon` is one of the
 * package's own `data:image/svg+xml;utf8,<svg …>` constants, never outside input. With `label`
 * it is an image of that name, otherwise hidden from screen readers.
 */
export function InlineIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const svg = icon.slice(icon.indexOf(",") + 1);
  return (
    <span
      className={className ? `inline-icon ${className}` : "inline-icon"}
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the ionicons package's own constants
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
