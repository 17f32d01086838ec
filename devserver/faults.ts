/** One fault-injection rule, matched on the API path (without "/api") and, if given, the method. */
export interface FaultRule {
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** JSON body of a forced answer; `{ code: "FORCED_FAULT" }` when left out. */
  body?: unknown;
  /** Wait this long before handling. */
  delayMs?: number;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** How many requests the rule applies to; unlimited when left out. */
  times?: number;
}

/** Test knobs; present only when the server was started with faults enabled. */
export class FaultControl {
  private rules: FaultRule[] = [];

  constructor(private readonly setTokenTtl: (seconds: number) => void) {}

  add(rule: FaultRule): this {
    if (typeof rule.path !== 'string' || rule.path === '')
      throw new Error('A fault rule needs a path');
    this.rules.push({ ...rule, method: rule.method?.toUpperCase() });
    return this;
  }

  clear() {
    this.rules = [];
  }

  /** Changes the lifetime of access tokens issued from now on. */
  setAccessTokenTtl(seconds: number) {
    this.setTokenTtl(seconds);
  }

  /** The first rule for a request, counted as used. */
  take(method: string, path: string): FaultRule | null {
    const index = this.rules.findIndex(
      (r) =>
        (!r.method || r.method === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }
}
