/*
 * Checks how the clinic's profile and users become the supplier of an electronic document. One
 * test follows them through `supplierParty` into the finished XML, the other checks the message
 * `supplierProblem` gives for each kind of tax number.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicProfile, User } from '../../store/types';
import { documentFaults } from './testing/documentChecks';
import { at, readXml, textAt } from './testing/ublTr';
import { buildUblInvoice } from './ubl';
import { supplierParty, supplierProblem } from './describe';

/**
 * The number has 11 digits, so it counts as an identity number and the XML must name a person.
 */
const clinic = { name: 'Pati Veteriner', taxNo: '10000000146', taxOffice: 'Kadıköy', district: 'Moda', city: 'İstanbul' } as unknown as ClinicProfile;
/**
 * The receptionist comes first, so the test fails if the first user is taken instead of the first
 * with the role hekim.
 */
const users = [
  { id: 'u1', name: 'Banko', role: 'resepsiyon', phone: '', branchIds: [] },
  { id: 'u2', name: 'Deniz Kaya', role: 'hekim', phone: '', branchIds: [] },
] as User[];

describe('the clinic as supplier', () => {
  it('names the founding vet as the person of a clinic billing under an identity number', async () => {
    const xml = buildUblInvoice({ no: 'KVR2027000000001', date: '2027-01-03', lines: [{ name: 'Muayene', qty: 1, price: 500, vatPct: 20 }], supplier: supplierParty({ clinic, users }) });
    expect(await documentFaults(xml, { registered: false })).toEqual([]);
    const party = at(readXml(xml), 'cac:AccountingSupplierParty/cac:Party')[0];
    expect(at(party, 'cac:PartyIdentification/cbc:ID')[0].attrs.schemeID).toBe('TCKN');
    expect([textAt(party, 'cac:Person/cbc:FirstName'), textAt(party, 'cac:Person/cbc:FamilyName')]).toEqual(['Deniz', 'Kaya']);
    // The vet's name goes only into the person; the party keeps the clinic's own name.
    expect(textAt(party, 'cac:PartyName/cbc:Name')).toBe('Pati Veteriner');
  });

  // The empty text means nothing blocks sending. A missing number and one of the wrong length get
  // different messages.
  it.each([
    ['a 10-digit tax number', '1234567890', ''],
    ['an 11-digit identity number', '10000000146', ''],
    ['no number', '', 'e-Belge için klinik vergi numarası gerekli: Ayarlar → Klinik profili → VKN / TCKN alanını doldurun.'],
    ['a number of 9 digits', '123456789', 'Klinik VKN / TCKN 10 veya 11 haneli olmalı: Ayarlar → Klinik profili.'],
  ])('with %s: %j', (_, taxNo, problem) => {
    expect(supplierProblem({ ...clinic, taxNo })).toBe(problem);
  });
});
