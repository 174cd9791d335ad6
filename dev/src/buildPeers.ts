import Fastify, { type FastifyInstance } from "fastify";
import { gatewayRoutes } from "./gateway/gatewayRoutes";
import { type GatewaySettings, gatewaySettingsFromEnv } from "./gateway/gatewaySettings";
import { TileCache } from "./tiles/TileCache";
import { tileRoutes } from "./tiles/tileRoutes";

export interface PeersOptions {
  readonly gateway?: GatewaySettings;
  readonly tileCache?: TileCache;
}

/** The stand-ins for the peers we cannot reach here: the gateway's payment page and map tiles. */
export function buildPeers(options: PeersOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(gatewayRoutes(options.gateway ?? gatewaySettingsFromEnv()));
  app.register(tileRoutes(options.tileCache ?? new TileCache()));
  return app;
}
