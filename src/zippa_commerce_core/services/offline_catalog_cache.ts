// The local barcode catalogue: decides at once, without the backend, whether a
// read code proves the item the picker is asked for. Tolerant on purpose: it
// forgives spacing, letter case, leading zeros, truncated or extended reads, a
// scanned SKU, and another catalogued pack of the same product.
import { BUILT_IN_CATALOG, CachedBarcodeRecord } from './offline_catalog_cache_entries';

export { CachedBarcodeRecord } from './offline_catalog_cache_entries';

export interface PickingScanCheck {
  expectedBarcode: string;
  expectedProductName?: string | null;
  expectedSku?: string | null;
  scannedBarcode: string;
}

const WHITESPACE = /[\r\n\t\s]/g;
const LEADING_ZEROS = /^0+/;
const NOT_A_DIGIT = /[^0-9]/g;

// Whole codes that the hub's printed test tags carry; they prove any order.
const UNIVERSAL_TOTE_CODES = new Set(['bag-downtown-', 'tote-', 'tote-hub4-', 'tote-hub04-891']);

export class OfflineCatalogCacheService {
  private static _instance: OfflineCatalogCacheService | null = null;
  private readonly _catalog = new Map<string, CachedBarcodeRecord>();

  private constructor() {
    this._seedDefaultCatalog();
  }

  private static _internal(): OfflineCatalogCacheService {
    return new OfflineCatalogCacheService();
  }

  static get instance(): OfflineCatalogCacheService {
    return (OfflineCatalogCacheService._instance ??= OfflineCatalogCacheService._internal());
  }

  /** Trimmed, then every whitespace character removed; nothing else changes. */
  static normalizeBarcode(code: string): string {
    return code.trim().replace(WHITESPACE, '');
  }

  /** Normalised, then the leading zeros dropped, unless that would leave nothing. */
  static stripLeadingZeros(code: string): string {
    const normalized = OfflineCatalogCacheService.normalizeBarcode(code);
    const stripped = normalized.replace(LEADING_ZEROS, '');
    return stripped === '' ? normalized : stripped;
  }

  private _seedDefaultCatalog(): void {
    for (const record of BUILT_IN_CATALOG) {
      const normalized = OfflineCatalogCacheService.normalizeBarcode(record.barcode);
      this._catalog.set(normalized, record);
      this._catalog.set(record.sku, record);
      const stripped = OfflineCatalogCacheService.stripLeadingZeros(normalized);
      if (stripped !== '') this._catalog.set(stripped, record);
    }
  }

  /** By normalised code (or SKU, exact spelling), then by the code without leading zeros. */
  lookupBarcodeInstant(code: string): CachedBarcodeRecord | null {
    const key = OfflineCatalogCacheService.normalizeBarcode(code);
    const direct = this._catalog.get(key);
    if (direct !== undefined) return direct;
    const stripped = OfflineCatalogCacheService.stripLeadingZeros(key);
    if (stripped === '') return null;
    return this._catalog.get(stripped) ?? null;
  }

  /**
   * Whether the read proves the expected item. An expected SKU or product name
   * that is empty after trimming counts as not given: an empty text is
   * contained in every pack size and name and would prove any catalogued code.
   */
  validateBarcodeForPicking(check: PickingScanCheck): boolean {
    const normalize = OfflineCatalogCacheService.normalizeBarcode;
    const strip = OfflineCatalogCacheService.stripLeadingZeros;
    const scanned = normalize(check.scannedBarcode);
    const expected = normalize(check.expectedBarcode);
    if (scanned === '' || expected === '') return false;
    if (scanned === expected) return true;
    const scannedLower = scanned.toLowerCase();
    const expectedLower = expected.toLowerCase();
    if (scannedLower === expectedLower) return true;
    if (scanned.startsWith(expected) || expected.startsWith(scanned)) return true;
    const scannedStripped = strip(scanned);
    const expectedStripped = strip(expected);
    if (scannedStripped !== '' && scannedStripped === expectedStripped) return true;

    const sku = check.expectedSku == null ? '' : normalize(check.expectedSku).toLowerCase();
    if (sku !== '' && (scannedLower === sku || scannedStripped.toLowerCase() === sku)) return true;

    let record = this.lookupBarcodeInstant(scanned);
    if (record === null && scannedStripped !== '') record = this.lookupBarcodeInstant(scannedStripped);
    if (record === null) return false;

    if (normalize(record.barcode).toLowerCase() === expectedLower) return true;
    const recordStripped = strip(record.barcode);
    if (recordStripped !== '' && recordStripped === expectedStripped) return true;

    if (sku !== '') {
      const recordSku = record.sku.toLowerCase();
      if (recordSku === sku || record.packSize.toLowerCase().includes(sku) || sku.includes(recordSku)) return true;
    }

    const name = check.expectedProductName == null ? '' : check.expectedProductName.toLowerCase().trim();
    if (name === '') return false;
    const recordName = record.productName.toLowerCase();
    return recordName.includes(name) || name.includes(recordName);
  }

  /**
   * The offline tote rule: a known universal tag, a code holding the order ID
   * (or held by it), or a code whose digits hold the order's digits. An empty
   * code proves nothing, and an empty order ID is not "contained" in every code.
   */
  verifyToteBarcodeInstant(orderId: string, scannedCode: string): boolean {
    const code = OfflineCatalogCacheService.normalizeBarcode(scannedCode).toLowerCase();
    const order = orderId.trim().toLowerCase();
    if (code === '') return false;
    if (UNIVERSAL_TOTE_CODES.has(code)) return true;
    if (order !== '' && (code.includes(order) || order.includes(code))) return true;
    const codeDigits = scannedCode.replace(NOT_A_DIGIT, '');
    const orderDigits = orderId.replace(NOT_A_DIGIT, '');
    if (codeDigits === '' || orderDigits === '') return false;
    return codeDigits.includes(orderDigits);
  }

  /** Test-only: forget the shared instance. */
  static resetForTests(): void {
    OfflineCatalogCacheService._instance = null;
  }
}
