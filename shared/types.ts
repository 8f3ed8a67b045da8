// Wire types shared by the app and the local backend.

/** The backend's JSON body. A 2xx answer with no body resolves to an empty record, so every member may be absent. */
export interface ApiResponse<T = Record<string, unknown>> {
  success?: boolean;
  data?: T;
  message?: string;
}

/** Review state of one identity document. */
export interface DocumentState {
  isUploaded?: boolean | null;
  /** Exactly `false` marks a rejection (with a non-empty note). */
  isApproved?: boolean | null;
  rejectionNote?: string | null;
  rejectedAt?: string | null;
  number?: string | null;
}

export interface RejectedDocument {
  type: 'aadhaar' | 'pan';
  /** "Aadhaar Card" or "PAN Card", in the driver's language. */
  name: string;
  rejectionNote: string;
  /** The empty text when the backend gave no date. */
  rejectedAt: string;
}

/**
 * The backend's driver object. Every key is optional; flags are read by truth value except
 * `status.isActive` and `isApproved`, which only the boolean `false` turns off.
 */
export interface DriverRecord {
  full_name?: string | null;
  name?: string | null;
  mobileNumber?: string | null;

  status?: {
    isActive?: boolean | null;
    registrationComplete?: boolean | null;
    isVerified?: boolean | null;
  } | null;
  isVerified?: boolean | null;

  vehicle?: {
    type?: string | null;
    number?: string | null;
  } | null;
  vehicleType?: string | null;
  vehicleNumber?: string | null;

  documents?: {
    aadhaar?: DocumentState | null;
    pan?: DocumentState | null;
  } | null;
  aadhaarNumber?: string | null;
  panCardNumber?: string | null;
  aadhaarFrontImage?: string | null;
  aadhaarBackImage?: string | null;
  panCardImage?: string | null;

  bank?: {
    accountNumber?: string | null;
    ifscCode?: string | null;
    bankName?: string | null;
  } | null;
  bankAccountNumber?: string | null;
  ifscCode?: string | null;
  bankName?: string | null;
}

/** `data` of the login request. */
export interface LoginSignupData {
  mobileNumber?: string;
  driver?: DriverRecord;
}

/** `data` of the OTP verification. */
export interface VerifyOtpData {
  token?: string;
  driver?: DriverRecord;
}

/** `data` of the requests that hand back the driver object. */
export interface DriverData {
  driver?: DriverRecord;
}
