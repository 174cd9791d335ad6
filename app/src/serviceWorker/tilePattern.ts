/**
 * The addresses a raster tile template stands for ("{s}" a subdomain letter, "{z}/{x}/{y}"
 * numbers, "{r}" an optional "@2x"), as one pattern over whole URLs.
 */
export function tileUrlPattern(template: string): RegExp {
  const parts = template.split(/(\{[a-z]+\})/);
  const source = parts
    .map((part) => {
      if (part === "{s}") return "[a-z0-9-]+";
      if (part === "{z}" || part === "{x}" || part === "{y}") return "\\d+";
      if (part === "{r}") return "(?:@2x)?";
      return part.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
    })
    .join("");
  return new RegExp(`^${source}(?:\\?.*)?$`);
}
