import type { ConversationRecord, UserRecord } from '@tovelo/contract';
import { LIMITS } from '@tovelo/contract/limits';

/** The token a mailed link carries: its last piece. */
export function tokenOf(link: string): string {
  return link.split('/').at(-1) ?? '';
}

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

  /** Spends an activation token as the link's first opening would; answers the status. */
  async activateAccount(token: string): Promise<number> {
    return (await this.call('GET', `/activateAccount?token=${token}`)).status;
  }

  /** Has the server mail a password reset link to `email`. */
  async sendPasswordResetUrl(email: string): Promise<void> {
    await this.call('POST', '/sendPasswordResetUrl', { email });
  }

  /** Spends a reset token as the reset screen would: finds its account, then sets `password`; answers the status. */
  async resetPassword(token: string, password: string): Promise<number> {
    const check = await this.call<{ email: string }>('GET', `/checkResetPasswordToken?token=${token}`);
    return (await this.call('POST', '/setNewPassword', { email: check.body.email, password, token })).status;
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

  /** The account's stored conversations, newest first; none is an empty list. */
  async conversationsOf(token: string, userId: string): Promise<ConversationRecord[]> {
    const answer = await this.call<{ conversations: ConversationRecord[] }>(
      'GET',
      `/getUserConversation?userId=${userId}`,
      undefined,
      token,
    );
    if (answer.status !== 200 && answer.status !== 404) {
      throw new Error(`getUserConversation answered ${answer.status}`);
    }
    return answer.body.conversations;
  }

  /**
   * A stored conversation with `messages` in it, as a long-time user has one; answers its id.
   * Saved in pieces of the size the server takes. `onCreated` runs between the
   * conversation and its first line: a test that dates it back does so there,
   * so the server counts the session in the week it was moved to.
   */
  async storeConversation(
    token: string,
    conversation: { date: string; userInfo: [string, string, null]; threadId: string; summary?: string },
    messages: { role: 'user' | 'assistant'; content: string; timestamp: string }[],
    onCreated?: (chatId: string) => void,
  ): Promise<string> {
    const { summary, ...stored } = conversation;
    const saved = await this.call<{ data: { id: string } }>('POST', '/saveConversation', stored, token);
    if (saved.status !== 201) throw new Error(`saveConversation answered ${saved.status}`);
    const chatId = saved.body.data.id;
    onCreated?.(chatId);
    for (let start = 0; start < messages.length; start += LIMITS.messagesPerSave) {
      const piece = messages.slice(start, start + LIMITS.messagesPerSave);
      const answer = await this.call('POST', '/saveMessages', { chatId, messages: piece }, token);
      if (answer.status !== 200) throw new Error(`saveMessages answered ${answer.status}`);
    }
    if (summary !== undefined) {
      const answer = await this.call('POST', '/saveChatSummary', { chatId, summary }, token);
      if (answer.status !== 200) throw new Error(`saveChatSummary answered ${answer.status}`);
    }
    return chatId;
  }
}
