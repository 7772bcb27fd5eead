/**
 * Certificate mode of Alipay's open platform (which Alipay asks for before
 * it allows transfers): every request names the app's certificate and
 * Alipay's root certificates by their serial numbers, each the MD5 of the
 * issuer's name (RFC 2253 order: the last part first, joined by ",") and the
 * serial in decimal. The root's is that of each RSA certificate of Alipay's
 * root bundle, joined by "_" (the bundle's SM2 and ECC roots are left out).
 */
import { createHash, X509Certificate } from 'node:crypto';

function certificates(pem: string): X509Certificate[] {
  return (pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []).map((one) => new X509Certificate(one));
}

function sn(cert: X509Certificate): string {
  const issuer = cert.issuer.split('\n').reverse().join(',');
  return createHash('md5').update(issuer + BigInt(`0x${cert.serialNumber}`).toString(10)).digest('hex');
}

/** The serial-number text of the app's public-key certificate. */
export function appCertSn(pem: string): string {
  const [cert] = certificates(pem);
  if (!cert) throw new Error('no certificate in the app certificate file');
  return sn(cert);
}

/** The serial-number text of Alipay's root certificate bundle. */
export function rootCertSn(pem: string): string {
  const rsa = certificates(pem).filter((c) => c.publicKey.asymmetricKeyType === 'rsa');
  if (rsa.length === 0) throw new Error('no RSA certificate in the Alipay root certificate file');
  return rsa.map(sn).join('_');
}
