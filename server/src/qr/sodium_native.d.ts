// The few libsodium bindings the QR signer uses; the package ships no types of its own.
declare module 'sodium-native' {
  const sodium: {
    crypto_sign_PUBLICKEYBYTES: number;
    crypto_sign_SECRETKEYBYTES: number;
    crypto_sign_seed_keypair(publicKey: Buffer, secretKey: Buffer, seed: Buffer): void;
    crypto_sign_detached(signature: Buffer, message: Buffer, secretKey: Buffer): void;
    sodium_malloc(size: number): Buffer;
    sodium_memzero(buffer: Buffer): void;
  };
  export default sodium;
}
