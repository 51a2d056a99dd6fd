// Test and demo certificates, made at run time: no private key is ever committed.
import { webcrypto } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import "reflect-metadata";
import * as x509 from "@peculiar/x509";

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALG = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;

export interface CertAuthority {
  name: string;
  certPem: string;
  keyPem: string;
  cert: x509.X509Certificate;
  keys: CryptoKeyPair;
}

export interface LeafCert {
  certPem: string;
  keyPem: string;
  /** The leaf followed by its issuer, the chain a server presents. */
  chainPem: string;
}

async function keyPem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey("pkcs8", key as webcrypto.CryptoKey);
  const b64 = Buffer.from(der)
    .toString("base64")
    .replace(/(.{64})/g, "$1\n");
  return `-----BEGIN PRIVATE KEY-----\n${b64.trim()}\n-----END PRIVATE KEY-----\n`;
}

function serial(): string {
  return Buffer.from(webcrypto.getRandomValues(new Uint8Array(12)))
    .toString("hex")
    .replace(/^0+/, "1");
}

const day = 24 * 3600 * 1000;

/** A self-signed root, or an intermediate CA when `issuer` is given. */
export async function makeCa(name: string, issuer?: CertAuthority): Promise<CertAuthority> {
  const keys = (await webcrypto.subtle.generateKey(ALG, true, ["sign", "verify"])) as unknown as CryptoKeyPair;
  const extensions = [
    new x509.BasicConstraintsExtension(true, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
  ];
  const now = Date.now();
  const cert = issuer
    ? await x509.X509CertificateGenerator.create({
        serialNumber: serial(),
        subject: `CN=${name}`,
        issuer: issuer.cert.subject,
        notBefore: new Date(now - day),
        notAfter: new Date(now + 365 * day),
        signingAlgorithm: ALG,
        publicKey: keys.publicKey,
        signingKey: issuer.keys.privateKey,
        extensions: [...extensions, await x509.AuthorityKeyIdentifierExtension.create(issuer.cert)],
      })
    : await x509.X509CertificateGenerator.createSelfSigned({
        serialNumber: serial(),
        name: `CN=${name}`,
        notBefore: new Date(now - day),
        notAfter: new Date(now + 365 * day),
        signingAlgorithm: ALG,
        keys,
        extensions,
      });
  return { name, cert, keys, certPem: cert.toString("pem") + "\n", keyPem: await keyPem(keys.privateKey) };
}

/** A server certificate for the given DNS names and IP addresses, signed by `ca`. */
export async function makeLeaf(ca: CertAuthority, hosts: string[]): Promise<LeafCert> {
  const keys = (await webcrypto.subtle.generateKey(ALG, true, ["sign", "verify"])) as unknown as CryptoKeyPair;
  const isIp = (h: string) => /^[0-9.]+$/.test(h) || h.includes(":");
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${hosts[0] ?? "localhost"}`,
    issuer: ca.cert.subject,
    notBefore: new Date(now - day),
    notAfter: new Date(now + 90 * day),
    signingAlgorithm: ALG,
    publicKey: keys.publicKey,
    signingKey: ca.keys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(hosts.map((h) => ({ type: isIp(h) ? ("ip" as const) : ("dns" as const), value: h }))),
      await x509.AuthorityKeyIdentifierExtension.create(ca.cert),
    ],
  });
  const certPem = cert.toString("pem") + "\n";
  return { certPem, keyPem: await keyPem(keys.privateKey), chainPem: certPem + ca.certPem };
}

/** The fake server's default set: one CA and a leaf for localhost, 127.0.0.1 and *.fleet.test, written to a temp folder. */
export async function makeServerCerts(dir = mkdtempSync(join(tmpdir(), "fleet-certs-"))): Promise<{
  dir: string;
  caFile: string;
  certFile: string;
  keyFile: string;
  ca: CertAuthority;
  leaf: LeafCert;
}> {
  const ca = await makeCa("Fleet Test CA");
  const leaf = await makeLeaf(ca, ["localhost", "127.0.0.1", "*.fleet.test", "::1"]);
  const caFile = join(dir, "ca.pem");
  const certFile = join(dir, "server.pem");
  const keyFile = join(dir, "server-key.pem");
  writeFileSync(caFile, ca.certPem);
  writeFileSync(certFile, leaf.chainPem);
  writeFileSync(keyFile, leaf.keyPem, { mode: 0o600 });
  return { dir, caFile, certFile, keyFile, ca, leaf };
}
