/*
 * Feeds plain objects, shaped like the backend's driver record, to the readers that decide what a
 * driver sees. The flag and document tables come first because getAccountStage is built from those
 * same checks. The malformed records then show that each reader used there falls back to a default
 * instead of throwing. The stage table last of all depends on the order of the checks, since
 * several of its records satisfy more than one.
 */
import {
  checkForRejectedDocuments,
  displayName,
  getAccountStage,
  getRejectedDocuments,
  isDeactivated,
  isRegistrationComplete,
  isTruthyFlag,
  isVerified,
  isVerifiedFlat,
  vehicleNumberOf,
} from './driverRecord';

/**
 * Builds a document that meets all three rejection conditions. Null is the marker for leaving
 * rejectedAt out altogether, because passing undefined would bring the default date back.
 */
const rejectedDoc = (note = 'Blurry photo', rejectedAt: string | null = '2025-01-02T10:00:00Z') => ({
  isUploaded: true,
  isApproved: false,
  rejectionNote: note,
  ...(rejectedAt === null ? {} : { rejectedAt }),
});
/**
 * Passes the deactivation and registration checks but not the verification one, so the documents
 * alone decide the stage.
 */
const registered = { isActive: true, registrationComplete: true, isVerified: false };

test.each([
  [true, true],
  [1, true],
  [-2, true],
  ['yes', true],
  ['false', true],
  [false, false],
  [0, false],
  [Number.NaN, false],
  ['', false],
  [null, false],
  [undefined, false],
  [{}, false],
])('flag %j reads as %s', (value, expected) => {
  // Text counts by length, not meaning, which is why 'false' reads as true. NaN is excluded
  // explicitly, and an object is no flag at all.
  expect(isTruthyFlag(value)).toBe(expected);
});

describe('status flags', () => {
  test.each([
    [{ status: { isActive: false } }, true],
    [{ status: { isActive: true } }, false],
    [{ status: { isActive: null } }, false],
    [{ status: { isActive: 0 } }, false],
    [{ status: { isActive: '' } }, false],
    [{ status: {} }, false],
    [{}, false],
  ])('isDeactivated(%j) is %s', (record, expected) => {
    // The comparison is with the boolean false itself, so 0, null and '' leave the driver active.
    // A looser falsy check would lock out drivers whose record merely lacks the flag.
    expect(isDeactivated(record)).toBe(expected);
  });

  test.each([
    [{ status: { registrationComplete: true, isVerified: 1 } }, true, true],
    [{ status: { registrationComplete: 'yes', isVerified: 'yes' } }, true, true],
    [{ status: { registrationComplete: 0, isVerified: '' } }, false, false],
    [{ isVerified: true, status: {} }, false, false],
  ])('%j: registration complete %s, verified %s', (record, complete, verified) => {
    expect(isRegistrationComplete(record)).toBe(complete);
    // The last row carries a flat isVerified of true beside an empty status and must still read
    // false, as only the nested key counts here.
    expect(isVerified(record)).toBe(verified);
  });

  test.each([
    [{ isVerified: true }, true],
    [{ isVerified: 1 }, true],
    [{ isVerified: false, status: { isVerified: true } }, false],
    [{}, false],
  ])('isVerifiedFlat(%j) is %s', (record, expected) => {
    // The mirror of the nested reader: in the third row the flat false wins although
    // status.isVerified is true.
    expect(isVerifiedFlat(record)).toBe(expected);
  });
});

describe('rejected documents', () => {
  test.each([
    ['uploaded, isApproved false, with a note', rejectedDoc(), true],
    ['isApproved false, empty note', { isUploaded: true, isApproved: false, rejectionNote: '' }, false],
    ['isApproved false, no note', { isUploaded: true, isApproved: false }, false],
    ['isApproved missing, with a note', { isUploaded: true, rejectionNote: 'x' }, false],
    ['isApproved null, with a note', { isUploaded: true, isApproved: null, rejectionNote: 'x' }, false],
    ['isApproved 0, with a note', { isUploaded: true, isApproved: 0, rejectionNote: 'x' }, false],
    ['isApproved true, with a note', { isUploaded: true, isApproved: true, rejectionNote: 'x' }, false],
    ['not uploaded', { isUploaded: false, isApproved: false, rejectionNote: 'x' }, false],
    ['isUploaded by truth value', { isUploaded: 1, isApproved: false, rejectionNote: 'x' }, true],
    ['a note that is not text', { isUploaded: true, isApproved: false, rejectionNote: 5 }, false],
  ])('Aadhaar %s: %s', (_case, aadhaar, rejected) => {
    const record = { documents: { aadhaar } };
    // checkForRejectedDocuments and getRejectedDocuments walk the documents separately, so each
    // record goes through both. If they disagreed, a driver could reach the rejection stage with
    // an empty list, or have a rejection that is never shown.
    expect(checkForRejectedDocuments(record)).toBe(rejected);
    expect(getRejectedDocuments(record)).toHaveLength(rejected ? 1 : 0);
  });

  test('both rejected: Aadhaar first, then PAN; a missing date is the empty text', () => {
    const record = { documents: { pan: rejectedDoc('Name mismatch', null), aadhaar: rejectedDoc() } };
    expect(checkForRejectedDocuments(record)).toBe(true);
    // The record lists pan first, yet Aadhaar leads the result, because the order comes from the
    // fixed document list and not from the record's keys.
    expect(getRejectedDocuments(record)).toEqual([
      {
        type: 'aadhaar',
        name: 'Aadhaar Card',
        rejectionNote: 'Blurry photo',
        rejectedAt: '2025-01-02T10:00:00Z',
      },
      { type: 'pan', name: 'PAN Card', rejectionNote: 'Name mismatch', rejectedAt: '' },
    ]);
  });

  test('only PAN rejected', () => {
    const record = { documents: { aadhaar: { isUploaded: true, isApproved: true }, pan: rejectedDoc() } };
    expect(checkForRejectedDocuments(record)).toBe(true);
    expect(getRejectedDocuments(record).map((d) => d.type)).toEqual(['pan']);
  });
});

describe('malformed records never crash', () => {
  test.each([
    null,
    undefined,
    'driver',
    42,
    [],
    [{ status: { isActive: false } }],
    { status: 'x', documents: 'y' },
    {
      status: null,
      documents: { aadhaar: null, pan: [] },
    },
  ])('%j', (record) => {
    // The array holding a deactivated record must also read false: arrays are refused as records,
    // so their contents are never looked at.
    expect(isDeactivated(record)).toBe(false);
    expect(checkForRejectedDocuments(record)).toBe(false);
    expect(getRejectedDocuments(record)).toEqual([]);
    // With no readable status, registration counts as incomplete, and that check comes before
    // verification and documents.
    expect(getAccountStage(record)).toBe('PersonalDetails');
    expect(displayName(record)).toBe('Driver');
    expect(vehicleNumberOf(record)).toBe('');
  });
});

test.each([
  ['the nested number', { vehicle: { type: 'car', number: 'KA01AB1234' } }, 'KA01AB1234'],
  ['the flat number', { vehicleNumber: 'DL01AB1234' }, 'DL01AB1234'],
  ['the nested one first', { vehicle: { number: 'KA01AB1234' }, vehicleNumber: 'OLD123' }, 'KA01AB1234'],
  ['an empty nested one falls back', { vehicle: { number: '' }, vehicleNumber: 'DL01AB1234' }, 'DL01AB1234'],
  ['none recorded', { vehicle: { type: 'car', number: '' } }, ''],
  ['a number that is not text', { vehicle: { number: 1234 }, vehicleNumber: null }, ''],
])('vehicle number: %s', (_case, record, expected) => {
  // Both places accept only non-empty text, so an empty or numeric nested value moves on to the
  // flat key, and the last resort is the empty text.
  expect(vehicleNumberOf(record)).toBe(expected);
});

test.each([
  [
    'deactivated wins over everything',
    { status: { isActive: false, registrationComplete: true, isVerified: true } },
    'deactivated',
  ],
  ['no status', {}, 'PersonalDetails'],
  [
    'verified but registration incomplete',
    { status: { isVerified: true, registrationComplete: false } },
    'PersonalDetails',
  ],
  ['verified', { status: { ...registered, isVerified: true } }, 'MainApp'],
  [
    'verified with a rejection still goes home',
    { status: { ...registered, isVerified: true }, documents: { aadhaar: rejectedDoc() } },
    'MainApp',
  ],
  ['a rejected document', { status: registered, documents: { pan: rejectedDoc() } }, 'RejectedDocuments'],
  [
    'isApproved false without a note',
    {
      status: registered,
      documents: { aadhaar: { isUploaded: true, isApproved: false, rejectionNote: '' } },
    },
    'WaitingForApproval',
  ],
  ['nothing rejected', { status: registered }, 'WaitingForApproval'],
  ['the flat isVerified is not read', { isVerified: true, status: registered }, 'WaitingForApproval'],
])('account stage: %s', (_case, record, stage) => {
  // The first matching check wins: deactivated, registration incomplete, verified, rejected
  // document, then waiting. A verified driver with a rejected Aadhaar therefore reaches MainApp,
  // and moving the document check earlier would break that row. A refusal without a note is no
  // rejection, so that driver waits.
  expect(getAccountStage(record)).toBe(stage);
});

test.each([
  [{ full_name: 'Asha Rao', name: 'Asha' }, 'Asha Rao'],
  [{ full_name: '', name: 'Asha' }, 'Asha'],
  [{ full_name: '', name: '' }, 'Driver'],
])('displayName(%j) is %j', (record, expected) => {
  // An empty full_name counts as absent, which a plain ?? fallback would not do, since '' is
  // neither null nor undefined.
  expect(displayName(record)).toBe(expected);
});
