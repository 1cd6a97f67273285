/**
 * Ed25519 signature checks for texts judged offline: the browser's own WebCrypto where it has
 * Ed25519, else @noble/ed25519 (audited, no dependencies), loaded only the first time it is needed
 * so that no phone with a capable browser downloads it.
 */

type Subtle = Pick<SubtleCrypto, 'importKey' | 'verify'>;

type NobleVerify = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => Promise<boolean>;

async function loadNoble(): Promise<NobleVerify> {
  const noble = await import('@noble/ed25519');
  // RFC 8032's strict checks, as the backend's OpenSSL makes them.
  return (signature, message, publicKey) =>
    noble.verifyAsync(signature, message, publicKey, { zip215: false });
}

export class Ed25519Verifier {
  /** Imported keys by their raw bytes; null when the browser refused Ed25519. */
  private readonly _keys = new Map<string, Promise<CryptoKey | null>>();
  private _noble: Promise<NobleVerify> | undefined;
  private _webCryptoFails = false;

  constructor(
    private readonly _subtle: Subtle | undefined = globalThis.crypto?.subtle,
    private readonly _fallback: () => Promise<NobleVerify> = loadNoble,
  ) {}

  /** Which way the last checks went, for the benchmark and the tests. */
  get usesWebCrypto(): boolean {
    return this._subtle !== undefined && !this._webCryptoFails;
  }

  /** False for a bad signature, a malformed key or signature; true only for a genuine one. */
  async verify(
    publicKey: Uint8Array<ArrayBuffer>,
    message: Uint8Array<ArrayBuffer>,
    signature: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    if (publicKey.length !== 32 || signature.length !== 64) return false;
    const key = this.usesWebCrypto ? await this._importKey(publicKey) : null;
    if (key) {
      try {
        return await this._subtle!.verify({ name: 'Ed25519' }, key, signature, message);
      } catch {
        return false;
      }
    }
    this._noble ??= this._fallback();
    try {
      return await (
        await this._noble
      )(signature, message, publicKey);
    } catch {
      return false;
    }
  }

  private _importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey | null> {
    const name = Array.from(raw, (byte) => byte.toString(16).padStart(2, '0')).join('');
    let key = this._keys.get(name);
    if (key === undefined) {
      key = this._subtle!.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']).then(
        (imported) => imported,
        () => {
          // NotSupportedError on browsers without Ed25519: the library takes over for good.
          this._webCryptoFails = true;
          return null;
        },
      );
      this._keys.set(name, key);
    }
    return key;
  }
}
