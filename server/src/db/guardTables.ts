/** Tables that bound what one account, or one address, can do. */
export interface AccountUsageTable {
  user_id: string;
  /** Characters of message and summary text the account has stored, counted as written. */
  stored_chars: number;
}

export interface LoginFailuresTable {
  /** SHA-256 of the normalised address tried, whether or not it has an account. */
  email_hash: string;
  failures: number;
  /** The first failure of the current window. */
  since: string;
}

export interface GuardTables {
  account_usage: AccountUsageTable;
  login_failures: LoginFailuresTable;
}
