import type { ApiClient } from '@/core/api/api_client';
import { Account } from '@/core/models/account';

/** Query keys of the account, spelled here only. */
export const accountKeys = {
  me: () => ['account', 'me'] as const,
};

/** The signed-in user's account record on the guide service. */
export class AccountRepository {
  constructor(private readonly api: ApiClient) {}

  /** An answer that is not a JSON object reads as an account with every default. */
  async me(): Promise<Account> {
    return Account.fromJson(await this.api.getJson('/api/me'));
  }
}
