import os from 'node:os';

const VIRTUAL_NAME_PARTS = ['vethernet', 'virtual', 'pseudo', 'wsl', 'hyper-v', 'default switch', 'vmware', 'virtualbox'];
const WIRELESS_NAME_PARTS = ['wi-fi', 'wlan', 'wireless'];

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

const isVirtualAdapter = (name: string): boolean => VIRTUAL_NAME_PARTS.some((part) => name.toLowerCase().includes(part));

/** Every IPv4 address of a real adapter (not loopback, not virtual), in the system's order. */
export function lanAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (isVirtualAdapter(name)) continue;
    for (const info of addresses ?? []) if (info.family === 'IPv4' && !info.internal && !found.includes(info.address)) found.push(info.address);
  }
  return found;
}

/**
 * The IPv4 address under which other devices on the network reach this computer: wireless adapters
 * first, then the private ranges phones usually sit on; virtual adapters never. "localhost" if none.
 */
export function getLocalIp(interfaces: Interfaces = os.networkInterfaces()): string {
  const candidates: { address: string; score: number }[] = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    const lower = name.toLowerCase();
    if (isVirtualAdapter(name)) continue;
    const wireless = WIRELESS_NAME_PARTS.some((part) => lower.includes(part));
    for (const info of addresses ?? []) {
      if (info.family !== 'IPv4' || info.internal) continue;
      const privateRange = info.address.startsWith('192.168.') || info.address.startsWith('10.');
      candidates.push({ address: info.address, score: (wireless ? 20 : 0) + (privateRange ? 10 : 0) });
    }
  }
  // Array.prototype.sort is stable, so equal scores keep the system's order.
  candidates.sort((a, b) => b.score - a.score);
  return candidates[0]?.address ?? 'localhost';
}
