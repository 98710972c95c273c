// The limits of the sign-in. Failures are counted per address, and per account and address, and
// either refuses that address for a while: a stranger slows only themselves. Failures of an account
// from every address together refuse only addresses that never signed in to it; an address that
// did (the vet's own desk) is merely slowed, so no stranger can lock the clinic's vet out. Unknown
// clinic codes count as failures of the address, so codes cannot be guessed without limit.
import { tooManyAfter } from '../errors';
import type { Limit, Limiter } from './rateLimit';

/** An address stays trusted for an account this long after its last sign-in. */
const TRUST_MS = 90 * 86_400_000;
/** The wait of a trusted address while its account is under attack from elsewhere. */
export const TRUSTED_SLOWDOWN_MS = 1000;

export interface LoginLimits {
  /** Failures of one account from one address. */
  account: Limit;
  /** Failures from one address, unknown clinic codes included. */
  address: Limit;
  /** Failures of one account from all addresses together; five times `account` when not given. */
  accountTotal?: Limit;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LoginGuard {
  constructor(
    private readonly limiter: Limiter,
    private readonly limits: LoginLimits,
  ) {}

  private get total(): Limit {
    return this.limits.accountTotal ?? { max: this.limits.account.max * 5, windowMs: this.limits.account.windowMs };
  }

  /** Before the password is checked: 429, or a short wait for an address the account trusts. */
  async before(ip: string, account: string): Promise<void> {
    const [address, pair, total] = await Promise.all([
      this.limiter.wait(`login:address:${ip}`), this.limiter.wait(`login:pair:${account}:${ip}`), this.limiter.wait(`login:account:${account}`),
    ]);
    tooManyAfter(Math.max(address, pair));
    if (total <= 0) return;
    if (!(await this.limiter.trusted(`login:trusted:${account}:${ip}`))) tooManyAfter(total);
    await sleep(TRUSTED_SLOWDOWN_MS);
  }

  async failed(ip: string, account: string): Promise<void> {
    await Promise.all([
      this.limiter.hit(`login:address:${ip}`, this.limits.address),
      this.limiter.hit(`login:pair:${account}:${ip}`, this.limits.account),
      this.limiter.hit(`login:account:${account}`, this.total),
    ]);
  }

  /** Counts an unknown clinic code, refusing at once the guess that passes the address's limit (however many run at once). */
  async unknownClinic(ip: string): Promise<void> {
    tooManyAfter(await this.limiter.take(`login:address:${ip}`, this.limits.address));
  }

  succeeded(ip: string, account: string): Promise<void> {
    return this.limiter.trust(`login:trusted:${account}:${ip}`, TRUST_MS);
  }
}
