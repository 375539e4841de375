/** Carrier one-click phone login (the cloud function "mobileLogin" exchanges the carrier token). */

export interface CarrierLoginResult {
  accessToken: string
  openid: string
}

export interface CarrierLoginService {
  /** Resolves true when the device and carrier allow one-click login. */
  preLogin: () => Promise<boolean>
  login: () => Promise<CarrierLoginResult>
  close: () => void
}
