// What a lock model can take over the direct link, decided from its advertised board information.
import { type PcbInfo, ProductType } from '../models/pcb_info';

const P = ProductType;

/** The direct link sets the lock's clock. */
export function isSupportSyncTime(pcb: PcbInfo | undefined): boolean {
  return !pcb || !P.NO_CK.includes(pcb.pcbProductType);
}

/** The lock keeps a log that the app can read. */
export function hasSynLogCommand(pcb: PcbInfo | undefined): boolean {
  if (!pcb) return true;
  const t = pcb.pcbProductType;
  if (t === P.K1RAX || t === P.K1WT || t === P.K1WTQ) return pcb.hv >= 2;
  return !P.NO_LOCAL_LOG.includes(t);
}

/** 0 (no reset over the link), 0x61 (older boards) or 0x71. */
export function resetCodeOf(pcb: PcbInfo | undefined): number {
  if (!pcb) return 0;
  const { pcbProductType: t, hv, sv } = pcb;
  switch (t) {
    case P.K8YWK:
      if (hv <= 2 && sv <= 25) return 0;
      if (hv <= 2 && sv >= 26 && sv <= 28) return 0x61;
      return 0x71;
    case P.K8MOJT:
    case P.K1MOJT:
      if (hv >= 4) return 0x71;
      if (sv <= 15) return 0;
      return 0x61;
    case P.K1RAX:
      return sv >= 24 || hv >= 3 ? 0x71 : 0;
    case P.QDV75:
    case P.GYMPO:
    case P.YWK75:
    case P.MOJTW:
      return 0x71;
    case P.K1RAX_UQ:
    case P.K1RAXQ:
    case P.QDV:
    case P.RAXQ_Vorin:
    case P.K1RAXQ_TUMO:
      return hv >= 2 ? 0x71 : 0x61;
    case P.K8QD:
    case P.K1QD:
    case P.VJ_SIQD:
      return 0;
    case P.JX05:
    case P.JX05_BLE:
      return 0x61;
    case P.K1WT:
    case P.K1WTQ:
      return sv >= 3 || hv >= 3 ? 0x71 : 0;
    default:
      return 0x71;
  }
}

/** The manager card can be deleted over the link. */
export function supportsManagerCard(pcb: PcbInfo | undefined): boolean {
  if (!pcb) return false;
  return [P.K1WT, P.K1WTQ, P.JX05, P.JX05_BLE].includes(pcb.pcbProductType);
}

/** PINs can be added and deleted over the link. */
export function supportsPin(pcb: PcbInfo | undefined): boolean {
  if (!pcb || pcb.pcbProductType !== P.K1RAX) return true;
  return pcb.hv >= 3 || (pcb.hv === 2 && pcb.sv >= 15);
}

/** A fingerprint can be deleted by number over the link. */
export function supportsFingerprintDelete(pcb: PcbInfo | undefined): boolean {
  if (!pcb) return true;
  const t = pcb.pcbProductType;
  if (t === P.MOJTW) return pcb.hv >= 3;
  return ![P.K8YW, P.K8MOJT, P.K8YWK, P.K1MOJT].includes(t);
}

/** The lock's own user list can be read and changed over the link. */
export function supportsLocalUsers(pcb: PcbInfo | undefined): boolean {
  if (!pcb) return false;
  if (pcb.pcbProductType === P.GYMPE && pcb.hv === 1) return pcb.sv >= 3;
  return true;
}

/** The two cabinet models that ask for the administrator card (result 255). */
export function isCabinetAdminCheck(pcb: PcbInfo | undefined): boolean {
  return !!pcb && (pcb.pcbProductType === P.JX05 || pcb.pcbProductType === P.JX06_BLE);
}

/** Cabinet models whose open frame ends in one byte for "any time". */
export function isCabinet(pcb: PcbInfo | undefined): boolean {
  return !!pcb && [P.JX05, P.JX05_BLE, P.JX06_BLE].includes(pcb.pcbProductType);
}
