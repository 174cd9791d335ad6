// Writes variables.gen.css from the theme's constants:
//   node --import tsx app/src/theme/writeVariablesCss.ts
// A browser test fails while the file is out of date.
import { writeFileSync } from "node:fs";
import { themeCss } from "./ionicTheme";

writeFileSync(new URL("./variables.gen.css", import.meta.url), themeCss());
