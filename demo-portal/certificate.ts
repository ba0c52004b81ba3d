import { makeSelfSignedCertificate, type CertificateOrder, type MadeCertificate } from '../platform/desktop/self_signed';

/** The host names the demo's certificate is made for: the site's and the portal's. */
export const demoHostNames: readonly string[] = ['127.0.0.1', 'localhost'];

/** The demo's certificate as ordered: self-signed, for 127.0.0.1 (the site) and localhost (the portal). */
export const demoCertificateOrder: CertificateOrder = { label: 'Quillora demo portal', names: demoHostNames };

export type DemoCertificate = MadeCertificate;

/** A fresh certificate for the loopback demo, made in memory on every start. */
export async function makeDemoCertificate(): Promise<DemoCertificate> {
  return makeSelfSignedCertificate(demoCertificateOrder);
}
