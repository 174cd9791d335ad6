// `node --import tsx dev/src/peers.ts`: the payment page and map tile stand-ins on 127.0.0.1:PORT.
import { buildPeers } from "./buildPeers";
import { shapesForZoom } from "./tiles/renderTile";

const port = Number(process.env.PORT ?? 8790);
const app = buildPeers();
await app.listen({ host: "127.0.0.1", port });
console.log(
  `dev stand-ins on http://127.0.0.1:${port}: payment page /eng/process, map tiles /tiles/{z}/{x}/{y}.png`,
);

// Read the map data now rather than on the first tile request.
setImmediate(() => {
  shapesForZoom(0);
  shapesForZoom(19);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
