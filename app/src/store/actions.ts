// The index of every store action: one line per action, bound to the store's context.
// Each action's code lives with its subsystem; this file only attaches it to the state.
import { checkout, collectDebt, generateZReport, voidSale } from '../commerce/checkout/checkout.actions';
import { correctControlled, logControlled, markControlledReported } from '../commerce/controlled/controlled.actions';
import { createEDoc, reserveDocumentNumbers } from '../commerce/edocs/edocs.actions';
import { exportUBLTRSales } from '../commerce/edocs/export';
import { sendAllEDocs, sendEDoc, sendEDocUBL } from '../commerce/edocs/send.actions';
import { submitEDoc } from '../commerce/edocs/submit';
import {
  downloadImportTemplates, exportCSVAccounting, exportCSVPurchases, exportCSVSales, exportXlsx, importBulkClients,
  importBulkPatients, importBulkProducts,
} from '../commerce/csv/csv.actions';
import { addExpense } from '../commerce/expenses/expenses.actions';
import { adjustStock } from '../commerce/inventory/stock.actions';
import { startPosFromEstimate, startPosFromVisit } from '../commerce/pos/pos.actions';
import { receivePurchase, transferStock, voidPurchase } from '../commerce/purchases/purchases.actions';
import { applyVaccine, addVaccineReminder, saveProtocol, scheduleProtocol, setVaccineDue } from '../clinical/vaccination/vaccination.actions';
import { recordDose } from '../clinical/vaccination/dose.actions';
import { toggleClientKVKK } from '../registries/consent.actions';
import { adoptShelterAnimal } from '../management/shelter/shelter.actions';
import { addCage, admitHospital, checkoutStay, dischargeHospital, finishGrooming, recordVitals, updateHospitalStay } from '../clinical/stays/stays.actions';
import { completeLab } from '../clinical/diagnostics/lab.actions';
import { setEstimateStatus } from '../clinical/estimates/estimates.actions';
import { bookAppointment } from '../clinical/calendar/calendar.actions';
import { addWalkIn, callPatient } from '../clinical/flowboard/flowboard.actions';
import { chargeVisit, closeVisitCharges, startExam, startVisit } from '../clinical/visit/visit.actions';
import { registerPatient } from '../clinical/patients/patients.actions';
import { changeOwner, markOwnerChangeReported, markPetvetRegistered, setPatientIdentity } from '../clinical/patients/petvet.actions';
import { queryITS, queryTARBIL, sendTarbil, verifyTCKNMernis } from '../registries/registry.actions';
import { sendItsNotices } from '../registries/itsNotices.actions';
import { setIysApproval } from '../registries/iys.actions';
import { exportIysApprovals, sendCampaign } from '../messaging/campaign.actions';
import { addBranch, removeBranch } from '../management/branches/branches.actions';
import { markNotificationsRead, pushStaffNote, syncStockAlerts } from '../messaging/notifications.actions';
import { logout } from '../sync/accounts';
import { exportEncryptedSnapshot, importEncryptedSnapshot, setEncryption } from '../sync/vault/vault.actions';
import { kvkkAydinlatma } from '../registries/kvkk';
import { approveOnline, rejectOnline, submitPublicBooking } from '../messaging/booking/booking.actions';
import { dispatchOutbound, setIntegration } from '../messaging/outbound.actions';
import { answerOwnerEstimate, requestOwnerAppointment, sendOwnerMessage } from '../messaging/portal/portal.actions';
import { sendBulkReminders, sendReminder } from '../messaging/reminders/reminders.actions';
import { validateTCKN } from '../registries/tckn';
import type { CollectionApis } from './collections';
import { collectionApis } from './collections';
import type { Container } from './container';
import type { StoreContext } from './context';
import { addSyncConflicts, dismissConflict, restoreConflict, seeConflicts } from './conflicts.actions';
import { setAppointmentStatus } from './coreRecords.actions';
import { applySnapshot, exportBackup, importBackup, resetDemo, snapshot } from './snapshot.actions';
import type { DataState } from './state';
import {
  closeAddPatient, openAddPatient, openClient, openPatient, pingWebhook, setActiveBranch, setDraft, setFocus,
  setFeedMark, setOutbox, setOwnerTab, setSession, setSync, setTab, startPos, updateClinic,
} from './ui.actions';

/**
 * Turns an action's type into the type callers see: the leading StoreContext parameter is dropped,
 * the remaining parameters and the return type stay. A function typed (ctx: StoreContext, id:
 * string) => string becomes (id: string) => string, and an optional parameter stays optional. A
 * function whose first parameter cannot accept a StoreContext falls to never, so its entry cannot
 * be called and the mistake shows at type-check. For an overloaded function TypeScript infers from
 * the last signature alone, so the earlier overloads would disappear here.
 */
type Bound<F> = F extends (ctx: StoreContext, ...args: infer A) => infer R ? (...args: A) => R : never;
/**
 * Returns a closure that puts ctx in front of the caller's arguments and hands back whatever fn
 * returns, a promise included; a throw passes straight through. The never[] rest type lets
 * functions with any parameter list satisfy the constraint, where unknown[] would refuse one that
 * takes a string under strict function types. The cast is needed because the closure itself is
 * typed with never[] arguments. The compiler does not check that cast against the body, so Bound
 * and this call must change together.
 */
const bind = <F extends (ctx: StoreContext, ...args: never[]) => unknown>(ctx: StoreContext, fn: F) =>
  ((...args: never[]) => fn(ctx, ...args)) as Bound<F>;

/**
 * Builds the whole action object for one store. The container serves collectionApis alone, while
 * the bound actions reach the state through ctx; nothing here checks that the two belong together,
 * so the caller must pass a matching pair. Binding runs no action: each body starts when its entry
 * is called. A second call makes new closures, so code that compares actions by reference would
 * see them as changed. The return type is left to inference because StoreActions is derived from
 * it, and annotating it with StoreActions would be circular.
 */
export function createActions(ctx: StoreContext, container: Container<DataState>) {
  // The collection members are spread first, so a named action below with the same key silently
  // replaces the collection's member; moving the spread to the end would reverse that. Entries
  // given without bind, validateTCKN and downloadImportTemplates, go in as they are, since bind
  // would push ctx into their first argument. An action that does expect the context must go
  // through bind, or its callers would have to supply ctx themselves. The entries don't rely on
  // one another, so the order among the named lines has no effect.
  return {
    ...(collectionApis(container) as CollectionApis),
    setTab: bind(ctx, setTab),
    setOwnerTab: bind(ctx, setOwnerTab),
    setFocus: bind(ctx, setFocus),
    setDraft: bind(ctx, setDraft),
    openPatient: bind(ctx, openPatient),
    openClient: bind(ctx, openClient),
    openAddPatient: bind(ctx, openAddPatient),
    closeAddPatient: bind(ctx, closeAddPatient),
    startPos: bind(ctx, startPos),
    setSession: bind(ctx, setSession),
    setSync: bind(ctx, setSync),
    setFeedMark: bind(ctx, setFeedMark),
    setOutbox: bind(ctx, setOutbox),
    addSyncConflicts: bind(ctx, addSyncConflicts),
    restoreConflict: bind(ctx, restoreConflict),
    dismissConflict: bind(ctx, dismissConflict),
    seeConflicts: bind(ctx, seeConflicts),
    updateClinic: bind(ctx, updateClinic),
    setActiveBranch: bind(ctx, setActiveBranch),
    pingWebhook: bind(ctx, pingWebhook),
    setAppointmentStatus: bind(ctx, setAppointmentStatus),
    snapshot: bind(ctx, snapshot),
    applySnapshot: bind(ctx, applySnapshot),
    exportBackup: bind(ctx, exportBackup),
    importBackup: bind(ctx, importBackup),
    resetDemo: bind(ctx, resetDemo),
    applyVaccine: bind(ctx, applyVaccine),
    recordDose: bind(ctx, recordDose),
    scheduleProtocol: bind(ctx, scheduleProtocol),
    addVaccineReminder: bind(ctx, addVaccineReminder),
    setVaccineDue: bind(ctx, setVaccineDue),
    saveProtocol: bind(ctx, saveProtocol),
    validateTCKN,
    kvkkAydinlatma: bind(ctx, kvkkAydinlatma),
    toggleClientKVKK: bind(ctx, toggleClientKVKK),
    checkout: bind(ctx, checkout),
    voidSale: bind(ctx, voidSale),
    collectDebt: bind(ctx, collectDebt),
    generateZReport: bind(ctx, generateZReport),
    adjustStock: bind(ctx, adjustStock),
    receivePurchase: bind(ctx, receivePurchase),
    voidPurchase: bind(ctx, voidPurchase),
    transferStock: bind(ctx, transferStock),
    logControlled: bind(ctx, logControlled),
    markControlledReported: bind(ctx, markControlledReported),
    correctControlled: bind(ctx, correctControlled),
    createEDoc: bind(ctx, createEDoc),
    reserveDocumentNumbers: bind(ctx, reserveDocumentNumbers),
    sendEDocUBL: bind(ctx, sendEDocUBL),
    sendEDoc: bind(ctx, sendEDoc),
    sendAllEDocs: bind(ctx, sendAllEDocs),
    submitEDoc: bind(ctx, submitEDoc),
    exportUBLTRSales: bind(ctx, exportUBLTRSales),
    exportCSVSales: bind(ctx, exportCSVSales),
    exportCSVPurchases: bind(ctx, exportCSVPurchases),
    exportCSVAccounting: bind(ctx, exportCSVAccounting),
    exportXlsx: bind(ctx, exportXlsx),
    downloadImportTemplates,
    importBulkClients: bind(ctx, importBulkClients),
    importBulkPatients: bind(ctx, importBulkPatients),
    importBulkProducts: bind(ctx, importBulkProducts),
    addExpense: bind(ctx, addExpense),
    startPosFromEstimate: bind(ctx, startPosFromEstimate),
    startPosFromVisit: bind(ctx, startPosFromVisit),
    pushStaffNote: bind(ctx, pushStaffNote),
    syncStockAlerts: bind(ctx, syncStockAlerts),
    markNotificationsRead: bind(ctx, markNotificationsRead),
    logout: bind(ctx, logout),
    setEncryption: bind(ctx, setEncryption),
    exportEncryptedSnapshot: bind(ctx, exportEncryptedSnapshot),
    importEncryptedSnapshot: bind(ctx, importEncryptedSnapshot),
    admitHospital: bind(ctx, admitHospital),
    updateHospitalStay: bind(ctx, updateHospitalStay),
    dischargeHospital: bind(ctx, dischargeHospital),
    recordVitals: bind(ctx, recordVitals),
    addCage: bind(ctx, addCage),
    adoptShelterAnimal: bind(ctx, adoptShelterAnimal),
    completeLab: bind(ctx, completeLab),
    checkoutStay: bind(ctx, checkoutStay),
    finishGrooming: bind(ctx, finishGrooming),
    setEstimateStatus: bind(ctx, setEstimateStatus),
    dispatchOutbound: bind(ctx, dispatchOutbound),
    setIntegration: bind(ctx, setIntegration),
    sendReminder: bind(ctx, sendReminder),
    sendBulkReminders: bind(ctx, sendBulkReminders),
    submitPublicBooking: bind(ctx, submitPublicBooking),
    approveOnline: bind(ctx, approveOnline),
    rejectOnline: bind(ctx, rejectOnline),
    requestOwnerAppointment: bind(ctx, requestOwnerAppointment),
    answerOwnerEstimate: bind(ctx, answerOwnerEstimate),
    sendOwnerMessage: bind(ctx, sendOwnerMessage),
    startVisit: bind(ctx, startVisit),
    startExam: bind(ctx, startExam),
    chargeVisit: bind(ctx, chargeVisit),
    closeVisitCharges: bind(ctx, closeVisitCharges),
    callPatient: bind(ctx, callPatient),
    addWalkIn: bind(ctx, addWalkIn),
    bookAppointment: bind(ctx, bookAppointment),
    registerPatient: bind(ctx, registerPatient),
    markPetvetRegistered: bind(ctx, markPetvetRegistered),
    changeOwner: bind(ctx, changeOwner),
    markOwnerChangeReported: bind(ctx, markOwnerChangeReported),
    setPatientIdentity: bind(ctx, setPatientIdentity),
    verifyTCKNMernis: bind(ctx, verifyTCKNMernis),
    queryITS: bind(ctx, queryITS),
    sendItsNotices: bind(ctx, sendItsNotices),
    setIysApproval: bind(ctx, setIysApproval),
    sendCampaign: bind(ctx, sendCampaign),
    exportIysApprovals: bind(ctx, exportIysApprovals),
    queryTARBIL: bind(ctx, queryTARBIL),
    sendTarbil: bind(ctx, sendTarbil),
    addBranch: bind(ctx, addBranch),
    removeBranch: bind(ctx, removeBranch),
  };
}

/**
 * Derived from the object createActions returns, so a new line there appears here with its
 * parameters and result, and removing or renaming one makes its typed callers fail at type-check.
 * The collection part takes its shape from the CollectionApis cast rather than from what
 * collectionApis is inferred to return, so a change to those members has to be made in that type
 * to become visible here.
 */
export type StoreActions = ReturnType<typeof createActions>;
/**
 * The union of the keys callers can use, with the collection members from the spread as well as
 * the named actions: 'checkout' and 'validateTCKN' are both in it. It follows the object's keys,
 * not the imported function names, so renaming a key changes this type even when the function
 * keeps its name. It exists at compile time only; a name that arrives as a plain string at run
 * time has to be looked up on the action object itself.
 */
export type ActionName = keyof StoreActions;
