// The backend's own messages to drivers, in English as it sends them and in Hindi. A value in a
// message is written {{name}}; the English text is what the routes and rules write.
export const MESSAGES = {
  otpSent: { en: 'OTP sent successfully', hi: 'OTP भेज दिया गया' },
  smsNotSent: { en: 'Could not send the code, try again', hi: 'कोड नहीं भेजा जा सका, फिर से कोशिश करें' },
  otpVerified: { en: 'OTP verified successfully', hi: 'OTP सही है' },
  otpDigits: { en: 'OTP must be 4 digits', hi: 'OTP 4 अंकों का होना चाहिए' },
  otpNone: {
    en: 'No active OTP for this number. Please request a new OTP.',
    hi: 'इस नंबर के लिए कोई चालू OTP नहीं है। कृपया नया OTP मंगाएँ।',
  },
  otpExpired: {
    en: 'OTP has expired. Please request a new OTP.',
    hi: 'OTP की समय-सीमा खत्म हो गई। कृपया नया OTP मंगाएँ।',
  },
  otpWrongOneLeft: { en: 'Invalid OTP. 1 attempt left.', hi: 'गलत OTP। 1 कोशिश बाकी है।' },
  otpWrong: { en: 'Invalid OTP. {{left}} attempts left.', hi: 'गलत OTP। {{left}} कोशिशें बाकी हैं।' },
  otpTooManyTries: {
    en: 'Too many wrong codes. Please request a new OTP.',
    hi: 'बहुत बार गलत कोड डाला गया। कृपया नया OTP मंगाएँ।',
  },
  otpTooManyRequests: {
    en: 'Too many OTP requests for this number. Please try again in {{wait}}.',
    hi: 'इस नंबर से बहुत बार OTP मंगाया गया। कृपया {{wait}} बाद फिर कोशिश करें।',
  },
  signInLocked: {
    en: 'Too many wrong codes for this number. Sign-in is locked for {{wait}}; please try again later or contact support.',
    hi: 'इस नंबर पर बहुत बार गलत कोड डाला गया। {{wait}} के लिए लॉगिन बंद है; बाद में कोशिश करें या सपोर्ट से बात करें।',
  },
  oneMinute: { en: '1 minute', hi: '1 मिनट' },
  minutes: { en: '{{count}} minutes', hi: '{{count}} मिनट' },
  hours: { en: '{{count}} hours', hi: '{{count}} घंटे' },
  authRequired: { en: 'Authentication required. Please login.', hi: 'पहले लॉगिन करें।' },
  sessionExpired: {
    en: 'Session expired. Please login again.',
    hi: 'सेशन खत्म हो गया। कृपया फिर से लॉगिन करें।',
  },
  deactivated: {
    en: 'Your account has been deactivated. Please contact support.',
    hi: 'आपका अकाउंट बंद कर दिया गया है। कृपया सपोर्ट से बात करें।',
  },
  awaitingApproval: { en: 'Your account is waiting for approval.', hi: 'आपका अकाउंट मंज़ूरी का इंतज़ार कर रहा है।' },
  registrationSubmitted: { en: 'Registration submitted successfully', hi: 'रजिस्ट्रेशन जमा हो गया' },
  completeRegistrationFirst: {
    en: 'Please complete your registration first.',
    hi: 'कृपया पहले अपना रजिस्ट्रेशन पूरा करें।',
  },
  vehicleType: {
    en: 'vehicle_type must be bike, car or van',
    hi: 'गाड़ी का प्रकार bike, car या van होना चाहिए',
  },
  fieldRequired: { en: '{{field}} is required', hi: '{{field}} ज़रूरी है' },
  fieldText: { en: '{{field}} must be text', hi: '{{field}} टेक्स्ट होना चाहिए' },
  aadhaarFrontImage: { en: 'Aadhaar front image', hi: 'Aadhaar के आगे की फ़ोटो' },
  aadhaarBackImage: { en: 'Aadhaar back image', hi: 'Aadhaar के पीछे की फ़ोटो' },
  panImage: { en: 'PAN card image', hi: 'PAN कार्ड की फ़ोटो' },
  aadhaarImageWithNumber: {
    en: 'An Aadhaar image is required when aadhar_number is provided.',
    hi: 'Aadhaar नंबर देने पर Aadhaar की फ़ोटो भी ज़रूरी है।',
  },
  panImageWithNumber: {
    en: 'pan_card_image is required when pan_card_number is provided.',
    hi: 'PAN नंबर देने पर PAN कार्ड की फ़ोटो भी ज़रूरी है।',
  },
  selectImage: {
    en: 'Please select at least one document image to upload.',
    hi: 'कृपया अपलोड के लिए कम से कम एक डॉक्यूमेंट की फ़ोटो चुनें।',
  },
  documentsUploaded: {
    en: 'Documents uploaded successfully! Waiting for admin approval.',
    hi: 'डॉक्यूमेंट अपलोड हो गए! एडमिन की मंज़ूरी का इंतज़ार है।',
  },
  imageTooLarge: {
    en: 'Image is too large. Each image must be at most 5,120,000 bytes.',
    hi: 'फ़ोटो बहुत बड़ी है। हर फ़ोटो ज़्यादा से ज़्यादा 5,120,000 बाइट की हो सकती है।',
  },
  tooManyFiles: { en: 'Too many files in one upload.', hi: 'एक बार में बहुत ज़्यादा फ़ाइलें।' },
  locationUpdated: { en: 'Location updated successfully', hi: 'लोकेशन अपडेट हो गई' },
  orderAccepted: { en: 'Order accepted successfully', hi: 'ऑर्डर स्वीकार हो गया' },
  orderStatusUpdated: { en: 'Order status updated successfully', hi: 'ऑर्डर का स्टेटस अपडेट हो गया' },
  orderNotFound: { en: 'Order not found', hi: 'ऑर्डर नहीं मिला' },
  orderTaken: { en: 'Order is already assigned.', hi: 'यह ऑर्डर किसी और को मिल चुका है।' },
  acceptFirst: {
    en: 'Accept the order before changing its status.',
    hi: 'स्टेटस बदलने से पहले ऑर्डर स्वीकार करें।',
  },
  sosReceived: { en: 'SOS alert received', hi: 'SOS अलर्ट मिल गया' },
  withdrawalRequested: { en: 'Withdrawal requested', hi: 'पैसे निकालने की रिक्वेस्ट भेज दी गई' },
  withdrawalAmount: {
    en: 'amountPaise must be a whole number of paise',
    hi: 'रकम पैसों की पूरी संख्या में होनी चाहिए',
  },
  withdrawalMinimum: { en: 'The amount must be at least ₹1.00.', hi: 'रकम कम से कम ₹1.00 होनी चाहिए।' },
  withdrawalOverBalance: {
    en: 'The amount is more than your available balance of {{balance}}.',
    hi: 'रकम आपके उपलब्ध बैलेंस {{balance}} से ज़्यादा है।',
  },
  withdrawalOpen: {
    en: 'You already have a withdrawal request in progress. You can ask again once it is paid or rejected.',
    hi: 'आपकी एक पैसे निकालने की रिक्वेस्ट पहले से चल रही है। उसका भुगतान या नामंज़ूरी होने पर फिर से माँगें।',
  },
  shiftAction: {
    en: 'action must be start, offline, break or end',
    hi: 'action start, offline, break या end होना चाहिए',
  },
  profileUpdated: { en: 'Profile updated successfully', hi: 'प्रोफ़ाइल अपडेट हो गई' },
  tooManyRequests: {
    en: 'Too many requests from this address. Please try again later.',
    hi: 'बहुत ज़्यादा रिक्वेस्ट आईं। कृपया थोड़ी देर बाद कोशिश करें।',
  },
  somethingWentWrong: { en: 'Something went wrong', hi: 'कुछ गड़बड़ हो गई' },
  notFound: { en: 'Not found', hi: 'नहीं मिला' },
  imageNotFound: { en: 'Image not found', hi: 'फ़ोटो नहीं मिली' },
} as const satisfies Record<string, { en: string; hi: string }>;
