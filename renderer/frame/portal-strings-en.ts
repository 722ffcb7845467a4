// The customer portal's English texts under the "portal" namespace. The messaging workspace reads
// none of them, so none are carried; whatever is added must pass `catalogueProblems`.
export const portalStringsEn: Readonly<Record<string, string>> = Object.freeze({});
