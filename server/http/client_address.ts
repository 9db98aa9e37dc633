import ipaddr from "ipaddr.js";

/**
 * The key that per-client limits count under. An IPv6 subscriber is handed a whole /64, so
 * each of its addresses would otherwise get a bucket of its own; IPv4 written as IPv6
 * (::ffff:a.b.c.d) counts as the IPv4 address it is.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === "ipv4") return parsed.toString();
  const prefix = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...prefix, 0, 0, 0, 0]).toString()}/64`;
}
