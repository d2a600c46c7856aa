import { hash, verify } from '@node-rs/argon2';
import type { PasswordHashCost } from '../config.js';

export class PasswordHasher {
  #dummy: Promise<string> | undefined;

  constructor(private readonly cost: PasswordHashCost) {}

  hash(password: string): Promise<string> {
    return hash(password, { memoryCost: this.cost.memoryCost, timeCost: this.cost.timeCost, parallelism: 1 });
  }

  async verify(passwordHash: string, password: string): Promise<boolean> {
    try {
      return await verify(passwordHash, password);
    } catch {
      return false;
    }
  }

  /** Spends the same work as a real check, so an unknown account is refused as slowly as a wrong password. */
  async verifyAgainstNothing(password: string): Promise<false> {
    this.#dummy ??= this.hash('obrano-no-account-placeholder');
    await this.verify(await this.#dummy, password);
    return false;
  }
}
