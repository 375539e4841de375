/** Client configuration: deployment settings fixed at build time. An empty base address means the serving origin. */
export const config = {
  baseURL: __QUORVIA_SETTINGS__.baseURL,
  imageURL: __QUORVIA_SETTINGS__.imageURL,
  webHost: __QUORVIA_SETTINGS__.webHost,
  realnameHost: __QUORVIA_SETTINGS__.realnameHost,
  registerPassword: __QUORVIA_SETTINGS__.registerPassword,
  captchaScript: __QUORVIA_SETTINGS__.captchaScript,
}

export const REQUEST_TIMEOUT = 60000
