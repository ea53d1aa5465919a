/** Browsers have the `crypto` global already (the app is served over https or loopback). */
export function provideWebCrypto(): void {}
