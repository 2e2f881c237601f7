// Tells systemd how the service is doing (a unit of Type=notify waits for READY=1 before it counts
// as started). Node has no unix datagram socket, so the message goes through systemd's own tool,
// which waits until the manager took it; the unit's NotifyAccess=all lets that child speak for
// the service. Outside systemd (no NOTIFY_SOCKET) it does nothing.
import { execFile } from 'node:child_process';

export function notifySystemd(...assignments: string[]): Promise<void> {
  if (!process.env.NOTIFY_SOCKET) return Promise.resolve();
  return new Promise((resolve, reject) => {
    execFile('systemd-notify', assignments, (error) => (error ? reject(error) : resolve()));
  });
}
