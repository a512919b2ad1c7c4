// Who the application is: the logo, the about dialog and the legal documents.
import './about.css';

export { AboutDialog } from './AboutDialog';
export { LegalLinks } from './LegalLinks';
export { Logo, type LogoProps } from './Logo';
export { LEGAL_DOCUMENTS, type LegalDocument, type LegalId } from './legal-texts';
