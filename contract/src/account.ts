/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name, as TypeBox intends */
import { Type, type Static } from 'typebox';

import { LIMITS } from './limits.js';
import { UserRecord } from './records.js';
import { Nullable, strict, Text } from './shapes.js';
import { SocialLoginMode } from './values.js';

const Email = Text({ maxLength: LIMITS.emailLength });
const Password = Text({ maxLength: LIMITS.passwordMaxLength });
const Token = Text({ maxLength: LIMITS.tokenLength });
const OptionalText = Type.Optional(Nullable(Text({ maxLength: 500 })));

export const RegisterBody = Type.Object({ email: Email, password: Password }, strict);
export type RegisterBody = Static<typeof RegisterBody>;

/** Answer of /register (201) and of /socialLogin. */
export const SessionResponse = Type.Object({
  token: Type.String(),
  userId: Type.String(),
  message: Type.String(),
});
export type SessionResponse = Static<typeof SessionResponse>;
export type RegisterResponse = SessionResponse;
export type SocialLoginResponse = SessionResponse;

export const LoginBody = Type.Object({ email: Email, password: Password }, strict);
export type LoginBody = Static<typeof LoginBody>;

export const LoginResponse = Type.Object({
  token: Type.String(),
  userId: Type.String(),
  /** Null until the user has answered the name question. */
  name: Nullable(Type.String()),
  message: Type.String(),
});
export type LoginResponse = Static<typeof LoginResponse>;

/** The profile Google Sign-In hands the app; only its token is trusted. */
export const GoogleProfile = Type.Object(
  {
    id: OptionalText,
    name: OptionalText,
    email: OptionalText,
    photo: OptionalText,
    familyName: OptionalText,
    givenName: OptionalText,
  },
  { additionalProperties: true },
);
export type GoogleProfile = Static<typeof GoogleProfile>;

export const GoogleSocialLoginBody = Type.Object(
  {
    accountType: Type.Literal('google'),
    idToken: Text({ maxLength: 8_000 }),
    user: GoogleProfile,
    mode: SocialLoginMode,
  },
  strict,
);
export type GoogleSocialLoginBody = Static<typeof GoogleSocialLoginBody>;

/** The Sign in with Apple credential, passed on whole; only its identity token is trusted. */
export const AppleCredential = Type.Object(
  {
    user: Text({ maxLength: 500 }),
    identityToken: Nullable(Text({ maxLength: 8_000 })),
    email: OptionalText,
    fullName: Type.Optional(
      Type.Union([
        Type.Object(
          {
            givenName: OptionalText,
            familyName: OptionalText,
            middleName: OptionalText,
            nickname: OptionalText,
            namePrefix: OptionalText,
            nameSuffix: OptionalText,
          },
          { additionalProperties: true },
        ),
        Type.Null(),
      ]),
    ),
  },
  { additionalProperties: true },
);
export type AppleCredential = Static<typeof AppleCredential>;

export const AppleSocialLoginBody = Type.Object(
  { accountType: Type.Literal('apple'), apple: AppleCredential },
  strict,
);
export type AppleSocialLoginBody = Static<typeof AppleSocialLoginBody>;

export const SocialLoginBody = Type.Union([GoogleSocialLoginBody, AppleSocialLoginBody]);
export type SocialLoginBody = Static<typeof SocialLoginBody>;

/**
 * The same two bodies as one flat object, which is what the server validates:
 * it can then say which field is missing instead of that no branch matched.
 */
export const SocialLoginRequest = Type.Object(
  {
    accountType: Type.Enum(['google', 'apple']),
    idToken: Type.Optional(GoogleSocialLoginBody.properties.idToken),
    user: Type.Optional(GoogleProfile),
    mode: Type.Optional(SocialLoginMode),
    apple: Type.Optional(AppleCredential),
  },
  strict,
);
export type SocialLoginRequest = Static<typeof SocialLoginRequest>;

export const CheckTokenBody = Type.Object({ token: Token }, strict);
export type CheckTokenBody = Static<typeof CheckTokenBody>;

export const CheckTokenResponse = Type.Object({ userId: Type.String(), message: Type.String() });
export type CheckTokenResponse = Static<typeof CheckTokenResponse>;

/** Query of every read that names the signed-in user. */
export const UserIdQuery = Type.Object({ userId: Text({ maxLength: LIMITS.idLength }) }, strict);
export type UserIdQuery = Static<typeof UserIdQuery>;

export const GetUserInfoResponse = Type.Object({
  /** Always exactly one element: the signed-in user. */
  user: Type.Array(UserRecord),
  message: Type.String(),
});
export type GetUserInfoResponse = Static<typeof GetUserInfoResponse>;

/** Query of the two link checks, /activateAccount and /checkResetPasswordToken. */
export const LinkTokenQuery = Type.Object({ token: Token }, strict);
export type LinkTokenQuery = Static<typeof LinkTokenQuery>;

export const EmailBody = Type.Object({ email: Email }, strict);
export type EmailBody = Static<typeof EmailBody>;
export type SendActivationUrlBody = EmailBody;
export type SendPasswordResetUrlBody = EmailBody;

export const CheckResetPasswordTokenResponse = Type.Object({
  email: Type.String(),
  message: Type.String(),
});
export type CheckResetPasswordTokenResponse = Static<typeof CheckResetPasswordTokenResponse>;

export const SetNewPasswordBody = Type.Object({ email: Email, password: Password, token: Token }, strict);
export type SetNewPasswordBody = Static<typeof SetNewPasswordBody>;
