/** The providers of the social sign-in bar (its `socialLoginEnum`). */
export enum SocialLoginProvider {
  HUAWEI = 'HUAWEI',
  GOOGLE = 'GOOGLE',
  APPLE = 'APPLE',
  FACEBOOK = 'FACEBOOK',
}

/** Which page asks: the sign-up page, or any page that signs in. */
export enum SocialLoginMode {
  SIGNIN = 'SIGNIN',
  SIGNUP = 'SIGNUP',
}

export enum SocialLoginErrorCode {
  /** The person dismissed the provider's sheet. */
  Canceled = 'Canceled',
  Unknown = 'Unknown',
}

export interface SocialLoginError {
  code: SocialLoginErrorCode;
}

/** What the Apple button delivers: the Apple identity token. */
export interface AppleCredential {
  accessToken: string;
}

export interface IdTokenCredential {
  idToken: string;
}

export interface FacebookCredential {
  accessToken: string;
  isLimitedLogin: boolean;
}
