import crypto from "node:crypto";

import { clientKey } from "./client_address";
import { keptSecret } from "./kept_secret";

export const NETWORK_SECRET_FILE = "network_secret";

/** Turns a client's address into the tag of its network. */
export type NetworkTagger = (address: string) => string;

/**
 * A keyed hash of the network an address belongs to (an IPv6 /64, an IPv4 address): equal for
 * two requests from one network, and no way back to the address without the data folder's key.
 */
export function networkTagger(secret: string): NetworkTagger {
  return (address) =>
    crypto.createHmac("sha256", secret).update(clientKey(address)).digest("base64url");
}

/** Keyed by the setting when there is one, else by the secret kept in the data folder. */
export function keptNetworkTagger(configured: string | undefined, dataDir: string): NetworkTagger {
  if (configured !== undefined && configured.length < 32) {
    throw new Error("NETWORK_SECRET must be at least 32 characters long");
  }
  return networkTagger(
    configured ??
      keptSecret(
        dataDir,
        NETWORK_SECRET_FILE,
        "proofs already received lose their network evidence",
      ),
  );
}
