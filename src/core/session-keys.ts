// Keys of the session store (window.sessionStorage), read as Session.<name> from stores.ts.
// One constant each, so that the bundler writes a key where it is used and a chunk carries only the
// keys it reads; `as const` keeps each one's own text as its type, as in a list of them.

export const reviewProducts = 'reviewProducts' as const;
export const code = 'code' as const;
export const productCode = 'product_code' as const;
export const img = 'img' as const;
export const name = 'name' as const;
export const productId = 'product_id' as const;
export const id = 'id' as const;
export const uniqueId = 'uniqueId' as const;
export const chatDate = 'chatDate' as const;
export const studentChatId = 'studentChatId' as const;
export const teacherChatId = 'teacherChatId' as const;
export const studentMsg = 'studentMsg' as const;
export const teacherMsg = 'teacherMsg' as const;
export const uploadSyllabus = 'upload_syllabus' as const;
export const uploadStudyMaterial = 'upload_study_material' as const;
export const subject = 'subject' as const;
export const subjects = 'subjects' as const;
export const teacherId = 'teacherId' as const;
export const teacherName = 'teacherName' as const;
/** The side of the sign-in screen last chosen: "customer" or "partner". */
export const loginSide = 'loginSide' as const;
/** Our own: the payment window open now, so that a reload can say where that payment stands. */
export const paymentWindow = 'payment_window' as const;
/** Our own: the screen a customer was sent to sign in from, opened again once they are signed in. */
export const returnTo = 'return_to' as const;
/** Our own: the unique id of a booking just placed, confirmed once on the screen the checkout ends on. */
export const confirmedBooking = 'confirmed_booking' as const;
/** Our own: whom the teacher's open chat is with (the student's name), for its heading. */
export const chatWith = 'chat_with' as const;
