import type { UserRecord } from '@tovelo/contract';

/** Talks to the test server directly, to set up accounts and to check what the app stored. */
export class Api {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(
    method: string,
    path: string,
    body?: object,
    token?: string,
  ): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  /** A new account; `answers` are saved as the onboarding would save them. */
  async createUser(
    email: string,
    password: string,
    answers: {
      name?: string;
      birthday?: string;
      primaryHurdle?: string[];
      timePeriod?: string;
      sessionDay?: string[];
    } = {},
  ): Promise<{ token: string; userId: string }> {
    const created = await this.call<{ token: string; userId: string }>('POST', '/register', {
      email,
      password,
    });
    if (created.status !== 201) throw new Error(`register answered ${created.status}`);
    const { token } = created.body;
    const update = async (body: object) => {
      const answer = await this.call('PUT', '/update', body, token);
      if (answer.status !== 200)
        throw new Error(`update answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    };
    if (answers.name !== undefined) await update({ userRequestType: 'name', name: answers.name });
    if (answers.birthday !== undefined)
      await update({ userRequestType: 'birthday', birthday: answers.birthday });
    if (answers.primaryHurdle !== undefined) {
      await update({ userRequestType: 'primaryHurdle', primaryHurdle: answers.primaryHurdle });
    }
    if (answers.timePeriod !== undefined) {
      await update({
        userRequestType: 'sessionSchedule',
        timePeriod: answers.timePeriod,
        sessionDay: answers.sessionDay ?? [],
      });
    }
    return created.body;
  }

  async login(email: string, password: string): Promise<{ status: number; token?: string; userId?: string }> {
    const answer = await this.call<{ token?: string; userId?: string }>('POST', '/login', {
      email,
      password,
    });
    return { status: answer.status, ...answer.body };
  }

  /** The stored record of the account these credentials open. */
  async userOf(email: string, password: string): Promise<UserRecord> {
    const { token, userId } = await this.login(email, password);
    if (!token || !userId) throw new Error(`${email} cannot log in`);
    const answer = await this.call<{ user: UserRecord[] }>(
      'GET',
      `/getUserInfo?userId=${userId}`,
      undefined,
      token,
    );
    const user = answer.body.user[0];
    if (!user) throw new Error(`no record for ${email}`);
    return user;
  }
}
