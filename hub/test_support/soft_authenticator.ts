// Test-only: a software platform authenticator (P-256, "none" attestation) that
// answers WebAuthn options the way a phone's fingerprint sensor would, so the
// hub's enrolment and fingerprint sign-in can be checked without a browser.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

type CborValue = number | string | Uint8Array | Map<CborValue, CborValue> | { [key: string]: CborValue };

function cborHead(major: number, length: number): Buffer {
  if (length < 24) return Buffer.from([(major << 5) | length]);
  if (length < 256) return Buffer.from([(major << 5) | 24, length]);
  const head = Buffer.alloc(3);
  head[0] = (major << 5) | 25;
  head.writeUInt16BE(length, 1);
  return head;
}

function cbor(value: CborValue): Buffer {
  if (typeof value === 'number') return value >= 0 ? cborHead(0, value) : cborHead(1, -1 - value);
  if (typeof value === 'string') return Buffer.concat([cborHead(3, Buffer.byteLength(value)), Buffer.from(value)]);
  if (value instanceof Uint8Array) return Buffer.concat([cborHead(2, value.length), Buffer.from(value)]);
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return Buffer.concat([cborHead(5, entries.length), ...entries.flatMap(([key, item]) => [cbor(key), cbor(item)])]);
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest();
const b64url = (data: Buffer | Uint8Array) => Buffer.from(data).toString('base64url');

const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly _privateKey: KeyObject;
  private readonly _publicKey: KeyObject;
  private _counter = 0;

  constructor(
    private readonly _rpId: string,
    private readonly _origin: string,
  ) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this._privateKey = pair.privateKey;
    this._publicKey = pair.publicKey;
  }

  get credentialIdText(): string {
    return b64url(this.credentialId);
  }

  private _authData(flags: number, attested?: Buffer): Buffer {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this._counter);
    return Buffer.concat([sha256(this._rpId), Buffer.from([flags]), counter, ...(attested ? [attested] : [])]);
  }

  register(options: { challenge: string }, settings: { origin?: string } = {}): Record<string, unknown> {
    const jwk = this._publicKey.export({ format: 'jwk' });
    const coseKey = cbor(
      new Map<CborValue, CborValue>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x as string, 'base64url')],
        [-3, Buffer.from(jwk.y as string, 'base64url')],
      ]),
    );
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    const attested = Buffer.concat([Buffer.alloc(16), idLength, this.credentialId, coseKey]);
    const authData = this._authData(UP | UV | AT, attested);
    const clientData = JSON.stringify({
      type: 'webauthn.create',
      challenge: options.challenge,
      origin: settings.origin ?? this._origin,
      crossOrigin: false,
    });
    return {
      id: this.credentialIdText,
      rawId: this.credentialIdText,
      type: 'public-key',
      authenticatorAttachment: 'platform',
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(Buffer.from(clientData)),
        attestationObject: b64url(cbor({ fmt: 'none', attStmt: {}, authData })),
        transports: ['internal'],
      },
    };
  }

  assert(
    options: { challenge: string },
    settings: { userVerified?: boolean; origin?: string; signer?: SoftAuthenticator } = {},
  ): Record<string, unknown> {
    this._counter += 1;
    const authData = this._authData(settings.userVerified === false ? UP : UP | UV);
    const clientData = Buffer.from(
      JSON.stringify({ type: 'webauthn.get', challenge: options.challenge, origin: settings.origin ?? this._origin, crossOrigin: false }),
    );
    const signer = settings.signer ?? this;
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientData)]), signer._privateKey);
    return {
      id: this.credentialIdText,
      rawId: this.credentialIdText,
      type: 'public-key',
      authenticatorAttachment: 'platform',
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
      },
    };
  }
}
