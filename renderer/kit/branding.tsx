import { createContext, useContext } from 'react';
import { PRODUCT_NAME } from '../../shared/surface';
import * as T from './texts';

export interface PortalBranding {
  readonly company_name: string;
  readonly logo_url: string;
  readonly primary_color: string;
  readonly support_email: string;
}

export type PortalSections = Readonly<Record<string, boolean>>;

export interface PortalBrandingValue {
  readonly branding: PortalBranding;
  readonly sections: PortalSections;
  readonly sectionsStored: readonly string[] | null;
  readonly sectionOverrides: PortalSections;
  readonly loaded: boolean;
  refresh(): void;
}

export const DEFAULT_PORTAL_BRANDING: PortalBranding = {
  company_name: T.DEFAULT_PORTAL_NAME,
  logo_url: '',
  primary_color: '#8b5cf6',
  support_email: '',
};

export const DEFAULT_PORTAL_SECTIONS: PortalSections = { support: true };

const DEFAULT_VALUE: PortalBrandingValue = {
  branding: DEFAULT_PORTAL_BRANDING,
  sections: DEFAULT_PORTAL_SECTIONS,
  sectionsStored: null,
  sectionOverrides: {},
  loaded: false,
  refresh: () => {},
};

/** Nothing in this program provides it: every reader gets the default, which never loads. */
export const PortalBrandingContext = createContext<PortalBrandingValue>(DEFAULT_VALUE);

export function usePortalBranding(): PortalBrandingValue {
  return useContext(PortalBrandingContext);
}

const GENERIC_PORTAL_NAMES = new Set(['customer portal', 'client portal', 'it support']);

export function portalDisplayName(branding: Pick<PortalBranding, 'company_name'> | null | undefined, fallback: string = T.DEFAULT_PORTAL_NAME): string {
  const name = typeof branding?.company_name === 'string' ? branding.company_name.trim() : '';
  if (!name || GENERIC_PORTAL_NAMES.has(name.toLowerCase())) return fallback;
  return name;
}

// White-labelled: a loaded branding whose name is the portal's own, or whose logo or colour
// differs from the defaults.
function isWhiteLabelled(branding: PortalBranding, loaded: boolean): boolean {
  if (!loaded) return false;
  return (
    portalDisplayName(branding, '') !== '' ||
    (typeof branding.logo_url === 'string' && branding.logo_url.trim() !== '') ||
    (typeof branding.primary_color === 'string' &&
      branding.primary_color.trim().toLowerCase() !== DEFAULT_PORTAL_BRANDING.primary_color)
  );
}

export function brandTitle(branding: PortalBranding | null | undefined, loaded: boolean): string {
  if (!branding || !isWhiteLabelled(branding, loaded)) return PRODUCT_NAME;
  const name = portalDisplayName(branding, '');
  return name ? T.BRAND_WORD + T.BRAND_SEPARATOR + name : T.BRAND_WORD;
}

export function BrandLabel() {
  const { branding, loaded } = usePortalBranding();
  return (
    <span data-testid="messages-brand" style={{ fontWeight: 600 }}>
      {brandTitle(branding, loaded)}
    </span>
  );
}

export function isSupportHidden(): boolean {
  // A hook despite its name: it reads the branding context.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the name is the one its callers know; it is called as a hook
  const { sections, sectionOverrides } = usePortalBranding();
  return sectionOverrides['support'] === false || sections['support'] === false;
}

export function supportPath(id?: string | null): string {
  return id ? '/portal/support/' + encodeURIComponent(id) : '/portal/support';
}

/** The staff workspace adds no support mention. */
export function withSupportMention<M>(_text: string, mentions: M): M {
  return mentions;
}
