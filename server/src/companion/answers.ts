// The app's answers to the companion's signature requests, checked once, when they arrive: an
// answer is kept only when its signature verifies under the key of a request it answers, so a
// poll only reads what was checked, and nobody can take a request's place with a forged answer.
// The checks run on the checker's threads.

import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import type { CompanionLimits } from '../config.ts';
import { badRequest, notFound, tooMany } from '../errors.ts';
import type { CompanionRequest, Store } from '../store/store.ts';
import type { AnswerChecker } from './answerChecker.ts';
import type { Verification } from './signatures.mjs';

export class CompanionAnswers {
  constructor(
    private readonly store: Store,
    private readonly limits: CompanionLimits,
    private readonly checker: AnswerChecker,
  ) {}

  /** An account approval or a revoke: the signature over the UTF-8 text `raw`. */
  async acceptApproval(raw: string, signature: string, now: number): Promise<void> {
    const requests = await this.store.findCompanionRequests(
      raw,
      ['account', 'revoke'],
      this.limits.requestsPerData,
    );
    if (requests.length === 0) throw notFound('unknown request');
    await this.keepVerified(requests, new TextEncoder().encode(raw), signature, now);
  }

  /** A signed transaction: the signature over the registered transaction's decoded data. */
  async acceptSignedTransaction(keyId: string, signature: string, now: number): Promise<void> {
    const key = await this.store.getKey(keyId);
    const requests = key ? await this.store.findCompanionRequests(keyId, ['sign'], 1) : [];
    const bytes = key ? decodeTransactionData(key.data) : null;
    if (requests.length === 0 || bytes === null) throw notFound('unknown key');
    await this.keepVerified(requests, bytes, signature, now);
  }

  /** When the first verified answer to the transaction arrived; none while it has none. */
  async firstTransactionAnswerAt(keyId: string): Promise<number | null> {
    const [request] = await this.store.findCompanionRequests(keyId, ['sign'], 1);
    const [first] = request ? await this.store.listCompanionAnswers(request.id, 1) : [];
    return first?.createdAt ?? null;
  }

  private async keepVerified(
    requests: CompanionRequest[],
    message: Uint8Array,
    signature: string,
    now: number,
  ): Promise<void> {
    const verdicts: Verification[] = await Promise.all(
      requests.map((r) =>
        this.checker.check({ publicKey: r.publicKey!, chain: r.chain, message, signature }),
      ),
    );
    const answered = requests.filter((_, n) => verdicts[n]!.verified);
    if (answered.length === 0) {
      // Every verdict is a refusal then; a single one says why.
      const refusals = verdicts as Extract<Verification, { verified: false }>[];
      const reason = refusals.length === 1 ? refusals[0]!.reason : 'it verifies under no requested key';
      throw badRequest(`signature refused: ${reason}`);
    }
    const outcomes = await Promise.all(
      answered.map((r) => this.store.addCompanionAnswer(r.id, signature, now, this.limits.answersPerRequest)),
    );
    if (outcomes.every((o) => o === 'full')) throw tooMany('the request holds all the answers it takes');
  }
}
