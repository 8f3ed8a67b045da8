// The backend's own messages to drivers, in English as it sends them and in Hindi. A value in a
// message is written {{name}}; the English text is what the routes and rules write.
export type Message = readonly [english: string, hindi: string];

export const MESSAGES: readonly Message[] = [
  ['OTP sent successfully', 'OTP भेज दिया गया'],
  ['Could not send the code, try again', 'कोड नहीं भेजा जा सका, फिर से कोशिश करें'],
  ['OTP verified successfully', 'OTP सही है'],
  ['OTP must be 4 digits', 'OTP 4 अंकों का होना चाहिए'],
  [
    'No active OTP for this number. Please request a new OTP.',
    'इस नंबर के लिए कोई चालू OTP नहीं है। कृपया नया OTP मंगाएँ।',
  ],
  ['OTP has expired. Please request a new OTP.', 'OTP की समय-सीमा खत्म हो गई। कृपया नया OTP मंगाएँ।'],
  ['Invalid OTP. 1 attempt left.', 'गलत OTP। 1 कोशिश बाकी है।'],
  ['Invalid OTP. {{left}} attempts left.', 'गलत OTP। {{left}} कोशिशें बाकी हैं।'],
  ['Too many wrong codes. Please request a new OTP.', 'बहुत बार गलत कोड डाला गया। कृपया नया OTP मंगाएँ।'],
  [
    'Too many OTP requests for this number. Please try again in {{wait}}.',
    'इस नंबर से बहुत बार OTP मंगाया गया। कृपया {{wait}} बाद फिर कोशिश करें।',
  ],
  [
    'Too many wrong codes for this number. Sign-in is locked for {{wait}}; please try again later or contact support.',
    'इस नंबर पर बहुत बार गलत कोड डाला गया। {{wait}} के लिए लॉगिन बंद है; बाद में कोशिश करें या सपोर्ट से बात करें।',
  ],
  ['1 minute', '1 मिनट'],
  ['{{count}} minutes', '{{count}} मिनट'],
  ['{{count}} hours', '{{count}} घंटे'],
  ['Authentication required. Please login.', 'पहले लॉगिन करें।'],
  ['Session expired. Please login again.', 'सेशन खत्म हो गया। कृपया फिर से लॉगिन करें।'],
  [
    'Your account has been deactivated. Please contact support.',
    'आपका अकाउंट बंद कर दिया गया है। कृपया सपोर्ट से बात करें।',
  ],
  ['Your account is waiting for approval.', 'आपका अकाउंट मंज़ूरी का इंतज़ार कर रहा है।'],
  ['Registration submitted successfully', 'रजिस्ट्रेशन जमा हो गया'],
  ['Please complete your registration first.', 'कृपया पहले अपना रजिस्ट्रेशन पूरा करें।'],
  ['vehicle_type must be bike, car or van', 'गाड़ी का प्रकार bike, car या van होना चाहिए'],
  ['{{field}} is required', '{{field}} ज़रूरी है'],
  ['{{field}} must be text', '{{field}} टेक्स्ट होना चाहिए'],
  ['Aadhaar front image', 'Aadhaar के आगे की फ़ोटो'],
  ['Aadhaar back image', 'Aadhaar के पीछे की फ़ोटो'],
  ['PAN card image', 'PAN कार्ड की फ़ोटो'],
  [
    'An Aadhaar image is required when aadhar_number is provided.',
    'Aadhaar नंबर देने पर Aadhaar की फ़ोटो भी ज़रूरी है।',
  ],
  [
    'pan_card_image is required when pan_card_number is provided.',
    'PAN नंबर देने पर PAN कार्ड की फ़ोटो भी ज़रूरी है।',
  ],
  ['Please select at least one document image to upload.', 'कृपया अपलोड के लिए कम से कम एक डॉक्यूमेंट की फ़ोटो चुनें।'],
  [
    'Documents uploaded successfully! Waiting for admin approval.',
    'डॉक्यूमेंट अपलोड हो गए! एडमिन की मंज़ूरी का इंतज़ार है।',
  ],
  [
    'Image is too large. Each image must be at most 5,120,000 bytes.',
    'फ़ोटो बहुत बड़ी है। हर फ़ोटो ज़्यादा से ज़्यादा 5,120,000 बाइट की हो सकती है।',
  ],
  ['Too many files in one upload.', 'एक बार में बहुत ज़्यादा फ़ाइलें।'],
  ['Location updated successfully', 'लोकेशन अपडेट हो गई'],
  ['Order accepted successfully', 'ऑर्डर स्वीकार हो गया'],
  ['Order status updated successfully', 'ऑर्डर का स्टेटस अपडेट हो गया'],
  ['Order not found', 'ऑर्डर नहीं मिला'],
  ['Order is already assigned.', 'यह ऑर्डर किसी और को मिल चुका है।'],
  ['Accept the order before changing its status.', 'स्टेटस बदलने से पहले ऑर्डर स्वीकार करें।'],
  ['SOS alert received', 'SOS अलर्ट मिल गया'],
  ['Profile updated successfully', 'प्रोफ़ाइल अपडेट हो गई'],
  [
    'Too many requests from this address. Please try again later.',
    'बहुत ज़्यादा रिक्वेस्ट आईं। कृपया थोड़ी देर बाद कोशिश करें।',
  ],
  ['Something went wrong', 'कुछ गड़बड़ हो गई'],
  ['Not found', 'नहीं मिला'],
  ['Image not found', 'फ़ोटो नहीं मिली'],
];
