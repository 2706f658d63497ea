// Written by scripts/gen_l10n.ts from the English table; edit that table, not this file.
import type { MemberKey } from './built_in.ts';

/** The texts that screens and services show: one member per shown key. */
export type AppLocalizations = {
  /** The language of the texts. */
  readonly localeTag: string;
  /** "Driver app" */
  readonly appTitle: string;
  /** "Retry" */
  readonly retry: string;
  /** "Cancel" */
  readonly cancel: string;
  /** "Keep" */
  readonly keep: string;
  /** "Discard" */
  readonly discard: string;
  /** "Keep editing" */
  readonly discardKeep: string;
  /** "Discard?" */
  readonly discardQ: string;
  /** "What you entered on this page is not kept." */
  readonly discardText: string;
  /** "Continue" */
  readonly continueBtn: string;
  /** "Send" */
  readonly send: string;
  /** "Back" */
  readonly back: string;
  /** "Done" */
  readonly done: string;
  /** "No internet connection. Try again." */
  readonly networkError: string;
  /** "Something went wrong. Try again." */
  readonly genericError: string;
  /** "KWD" */
  readonly kwd: string;
  /** "km" */
  readonly km: string;
  /** "Previous month" */
  readonly prevMonth: string;
  /** "Next month" */
  readonly nextMonth: string;
  /** "Sign in" */
  readonly signInTitle: string;
  /** "Enter your phone number registered with the company. The sign-in code arrives on WhatsApp." */
  readonly signInHint: string;
  /** "Phone" */
  readonly phoneLabel: string;
  /** "8 Kuwaiti digits, or an international number starting with +" */
  readonly phoneInvalid: string;
  /** "Send code" */
  readonly sendCode: string;
  /** "If you received an activation link on WhatsApp, open it on this phone: no code needed." */
  readonly activationTip: string;
  /** "Sign-in code" */
  readonly otpTitle: string;
  /** "Enter the 6-digit code sent on WhatsApp to {phone}." */
  otpHint(phone: string): string;
  /** "Code" */
  readonly otpLabel: string;
  /** "Sign in" */
  readonly verify: string;
  /** "No code? Send again" */
  readonly otpResend: string;
  /** "Activating the app on this phone…" */
  readonly activating: string;
  /** "Activation failed" */
  readonly activationFailed: string;
  /** "Your session has ended. Sign in again." */
  readonly sessionEnded: string;
  /** "Requests waiting on this phone: {count}. They are sent when you sign in again; if another driver signs in, they are deleted." */
  requestsWaiting(count: number): string;
  /** "Requests of the previous driver deleted from this phone: {count}." */
  requestsDeleted(count: number): string;
  /** "App permissions" */
  readonly permTitle: string;
  /** "To track during your custody, even with the app closed, the app needs these permissions. Your location is recorded only while a vehicle is in your custody." */
  readonly permIntro: string;
  /** "Location: “Allow all the time”" */
  readonly permLocation: string;
  /** "So the supervisor sees the vehicle during your custody." */
  readonly permLocationWhy: string;
  /** "Notifications" */
  readonly permNotifications: string;
  /** "A permanent notification shows while tracking (an Android rule)." */
  readonly permNotificationsWhy: string;
  /** "Ignore battery optimisation" */
  readonly permBattery: string;
  /** "So the phone does not stop tracking in the background." */
  readonly permBatteryWhy: string;
  /** "Allow" */
  readonly permGrant: string;
  /** "Allowed" */
  readonly permGranted: string;
  /** "Location permission is needed to continue." */
  readonly permLocationRequired: string;
  /** "Complete registration" */
  readonly obTitle: string;
  /** "Enter your details and photograph your documents and vehicle. Nothing is official before the company reviews it." */
  readonly obIntro: string;
  /** "Your registration was sent back: {reason}" */
  obRejected(reason: string): string;
  /** "Details" */
  readonly obStepData: string;
  /** "Documents" */
  readonly obStepDocs: string;
  /** "Vehicle" */
  readonly obStepVehicle: string;
  /** "Company & scheme" */
  readonly obStepCompany: string;
  /** "Review" */
  readonly obStepReview: string;
  /** "Civil ID" */
  readonly civilId: string;
  /** "The civil ID has 12 digits" */
  readonly civilIdInvalid: string;
  /** "Nationality" */
  readonly nationality: string;
  /** "Document number" */
  readonly docNumber: string;
  /** "Expiry date" */
  readonly docExpiry: string;
  /** "Front" */
  readonly docFront: string;
  /** "Back" */
  readonly docBack: string;
  /** "Take photo" */
  readonly takePhoto: string;
  /** "From gallery" */
  readonly fromGallery: string;
  /** "This file is not a picture. Choose a photo." */
  readonly pickNotPicture: string;
  /** "This picture is too large. Choose a smaller one." */
  readonly pickTooLarge: string;
  /** "The photo is no longer on the phone. Take it again." */
  readonly photoGone: string;
  /** "Waiting for the network" */
  readonly waitingForNetwork: string;
  /** "Your cash balance shows here as soon as the phone is back online." */
  readonly cashWaitsForNetwork: string;
  /** "Required" */
  readonly required: string;
  /** "Plate number" */
  readonly plate: string;
  /** "As on the plate, e.g. 18/23456" */
  readonly plateHint: string;
  /** "Odometer (km)" */
  readonly odometerKm: string;
  /** "Odometer photo" */
  readonly odometerPhoto: string;
  /** "No vehicle with me now" */
  readonly noVehicle: string;
  /** "Vehicle condition photos" */
  readonly vehiclePhotos: string;
  /** "Send for review" */
  readonly obSubmit: string;
  /** "Complete: {items}" */
  obMissing(items: string): string;
  /** "Your details are being reviewed" */
  readonly obWaitingTitle: string;
  /** "You will get a WhatsApp message when approved or if something needs fixing." */
  readonly obWaitingText: string;
  /** "Refresh" */
  readonly refresh: string;
  /** "Front" */
  readonly position_front: string;
  /** "Back" */
  readonly position_back: string;
  /** "Left side" */
  readonly position_left: string;
  /** "Right side" */
  readonly position_right: string;
  /** "Interior" */
  readonly position_interior: string;
  /** "Other" */
  readonly position_other: string;
  /** "Home" */
  readonly tabHome: string;
  /** "Cash" */
  readonly tabCash: string;
  /** "Account" */
  readonly tabAccount: string;
  /** "No vehicle in your custody now" */
  readonly noCustody: string;
  /** "When a vehicle is handed to you it shows here and tracking starts by itself." */
  readonly noCustodyHint: string;
  /** "Your car is not known yet: it shows here when the network is back." */
  readonly custodyUnknown: string;
  /** "Tracking on" */
  readonly trackingOn: string;
  /** "Tracking off" */
  readonly trackingOff: string;
  /** "Waiting to send: {count}" */
  trackingWaiting(count: string): string;
  /** "Start the day" */
  readonly startDay: string;
  /** "Day started" */
  readonly startDayDone: string;
  /** "End the day" */
  readonly endDay: string;
  /** "Daily report" */
  readonly dailyReport: string;
  /** "Waiting to send" */
  readonly outboxTitle: string;
  /** "Sent automatically when the network is back" */
  readonly outboxQueued: string;
  /** "Not accepted: {reason}" */
  outboxFailed(reason: string): string;
  /** "Remove" */
  readonly outboxDiscard: string;
  /** "Correct" */
  readonly outboxCorrect: string;
  /** "Odometer reading" */
  readonly kind_odometer: string;
  /** "Daily report" */
  readonly kind_report: string;
  /** "Start of day" */
  readonly startDayTitle: string;
  /** "Day ended" */
  readonly endDayDone: string;
  /** "Start again" */
  readonly startAgain: string;
  /** "This report adds to what you already sent today ({orders} orders). Enter only this session's orders and cash." */
  reportAddsToDay(orders: string): string;
  /** "Session {n}" */
  reportSession(n: string): string;
  /** "Before today's report: the end-of-day odometer photo and reading. The reading goes first, then the report." */
  readonly endReadingIntro: string;
  /** "Sent back for correction" */
  readonly status_returned: string;
  /** "Edit the report" */
  readonly editReportTitle: string;
  /** "Ask to change an approved report" */
  readonly changeReportTitle: string;
  /** "This report is approved: your request goes to the office and applies once approved." */
  readonly changeReportIntro: string;
  /** "Reason for the change" */
  readonly changeReason: string;
  /** "New screenshot (optional)" */
  readonly newScreenshotOptional: string;
  /** "You already sent this day's report. Edit it instead of sending a second one." */
  readonly reportExistsForDay: string;
  /** "Edit the report" */
  readonly editReport: string;
  /** "Change waiting for the office" */
  readonly changePending: string;
  /** "Sent back by the office: {note}" */
  returnedNote(note: string): string;
  /** "My car" */
  readonly myCar: string;
  /** "In your custody since" */
  readonly carSince: string;
  /** "Last odometer reading" */
  readonly lastReading: string;
  /** "Registration expires" */
  readonly registrationExpiry: string;
  /** "Ask for another vehicle" */
  readonly requestVehicleChange: string;
  /** "Reason" */
  readonly vehicleChangeReason: string;
  /** "Your request for another vehicle is with the supervisor" */
  readonly vehicleChangePending: string;
  /** "Your request for another vehicle was refused: {note}" */
  vehicleChangeRejected(note: string): string;
  /** "My details" */
  readonly profileTitle: string;
  /** "Employee no." */
  readonly employeeNumber: string;
  /** "Company" */
  readonly companyLabel: string;
  /** "Platform" */
  readonly platformLabel: string;
  /** "Bank" */
  readonly bankLabel: string;
  /** "My documents" */
  readonly myDocuments: string;
  /** "No documents on file yet" */
  readonly docNone: string;
  /** "Valid" */
  readonly docValid: string;
  /** "Expires in {days} days" */
  docExpiring(days: string): string;
  /** "Expired" */
  readonly docExpired: string;
  /** "Not on file" */
  readonly docMissing: string;
  /** "Expires {date}" */
  docExpires(date: string): string;
  /** "Upload the renewed document" */
  readonly uploadRenewal: string;
  /** "Renewal waiting for the office" */
  readonly renewalPending: string;
  /** "Renewal refused: {note}" */
  renewalRejected(note: string): string;
  /** "Renewal saved on the phone: it goes to the office when the network is back" */
  readonly renewalQueued: string;
  /** "New expiry date" */
  readonly newExpiry: string;
  /** "Document number (optional)" */
  readonly documentNumber: string;
  /** "Photo of the document" */
  readonly documentPhoto: string;
  /** "Pick the date" */
  readonly pickDate: string;
  /** "Your balance is close to the alert limit ({limit}): hand in the cash soon." */
  cashNearLimit(limit: string): string;
  /** "Movements" */
  readonly movements: string;
  /** "No movements yet" */
  readonly noMovements: string;
  /** "Daily report cash" */
  readonly moveCollection: string;
  /** "Handed in with a receipt" */
  readonly moveReceipt: string;
  /** "Correction" */
  readonly moveAdjustment: string;
  /** "Reversal" */
  readonly moveReversal: string;
  /** "End-of-service settlement" */
  readonly moveSettlement: string;
  /** "Opening balance" */
  readonly moveOpening: string;
  /** "End of day" */
  readonly endDayTitle: string;
  /** "Photograph the odometer clearly, then type the reading as shown in the photo." */
  readonly odometerIntro: string;
  /** "Retake" */
  readonly retake: string;
  /** "Lower than the last reading ({km} km). Check it: it will go to review." */
  kmLower(km: string): string;
  /** "Type the reading in digits" */
  readonly kmInvalid: string;
  /** "The photo is required" */
  readonly photoRequired: string;
  /** "The odometer photo is required" */
  readonly odometerPhotoRequired: string;
  /** "The photo of the replacement car odometer is required" */
  readonly sparePhotoRequired: string;
  /** "The screenshot of the day summary is required" */
  readonly screenshotRequired: string;
  /** "Type the 6 digits of the code" */
  readonly otpInvalid: string;
  /** "The server is not answering. Try again in a moment." */
  readonly serverError: string;
  /** "The server did not accept this: check it" */
  readonly fieldNotAccepted: string;
  /** "Sent" */
  readonly sentTitle: string;
  /** "Saved on the phone" */
  readonly queuedTitle: string;
  /** "The company received it." */
  readonly sentText: string;
  /** "Sent: the company received it." */
  readonly sendOutcomeSent: string;
  /** "Saved on the phone: it is sent by itself when the network is back." */
  readonly sendOutcomeKept: string;
  /** "No network now. It will be sent automatically, with its original time, when the connection is back." */
  readonly queuedText: string;
  /** "Daily report" */
  readonly reportTitle: string;
  /** "Work day" */
  readonly reportDate: string;
  /** "Today" */
  readonly today: string;
  /** "Yesterday" */
  readonly yesterday: string;
  /** "Day before" */
  readonly dayBefore: string;
  /** "Orders" */
  readonly ordersCount: string;
  /** "Cash collected" */
  readonly cashAmount: string;
  /** "An amount with at most three decimals" */
  readonly cashInvalid: string;
  /** "Screenshot of the day summary from the delivery app" */
  readonly screenshot: string;
  /** "Notes" */
  readonly notes: string;
  /** "Recent reports" */
  readonly recentReports: string;
  /** "Waiting for review" */
  readonly status_submitted: string;
  /** "Approved" */
  readonly status_approved: string;
  /** "Rejected" */
  readonly status_rejected: string;
  /** "Approved: {amount}" */
  approvedCash(amount: string): string;
  /** "Cash" */
  readonly cashTitle: string;
  /** "Waiting for review" */
  readonly cashPending: string;
  /** "Above the limit ({limit}): hand the cash to the cashier." */
  cashOverLimit(limit: string): string;
  /** "Receipts" */
  readonly receipts: string;
  /** "Receipt no. {no}" */
  receiptNo(no: string): string;
  /** "I confirm" */
  readonly confirmReceipt: string;
  /** "Confirmed" */
  readonly receiptConfirmed: string;
  /** "Did you hand {amount} KWD to the cashier?" */
  confirmReceiptQ(amount: string): string;
  /** "No receipts yet" */
  readonly noReceipts: string;
  /** "Language" */
  readonly language: string;
  /** "Tracking status" */
  readonly trackingDetails: string;
  /** "Last sent: {when}" */
  lastUpload(when: string): string;
  /** "not yet" */
  readonly never: string;
  /** "Version {version}" */
  appVersion(version: string): string;
  /** "Sign out" */
  readonly signOut: string;
  /** "Tracking stops until you sign in again with a code sent on WhatsApp. Continue?" */
  readonly signOutQ: string;
  /** "Tracking stops until you sign in again with your civil ID and password. Continue?" */
  readonly signOutCivilQ: string;
  /** "{count} requests are not sent yet: signing out deletes them." */
  signOutUnsent(count: string): string;
  /** "Your account is suspended" */
  readonly blockedTitle: string;
  /** "Contact your supervisor." */
  readonly blockedText: string;
  /** "Everything is ready: send it for review." */
  readonly obReady: string;
  /** "Maintenance" */
  readonly maintenance: string;
  /** "Maintenance requests" */
  readonly maintenanceTitle: string;
  /** "Maintenance request" */
  readonly kind_maintenance: string;
  /** "New maintenance request" */
  readonly mntNew: string;
  /** "Describe the problem, take photos, and choose the maintenance center you will take the car to. The request goes straight to the center, the car stays in your custody, and you are told when it is ready." */
  readonly mntDirectIntro: string;
  /** "Maintenance center" */
  readonly mntCenter: string;
  /** "I collected the car" */
  readonly mntPickedUp: string;
  /** "Collecting the car from the center" */
  readonly pickupTitle: string;
  /** "Photograph the odometer and enter the reading when you collect the car: it is back in your custody and you start your day as usual." */
  readonly pickupIntro: string;
  /** "Car collected from maintenance" */
  readonly kind_pickup: string;
  /** "Maintenance is requested for the vehicle in your custody. You have none now." */
  readonly mntNoVehicle: string;
  /** "Type" */
  readonly mntKind: string;
  /** "What is wrong" */
  readonly mntDescription: string;
  /** "Odometer (optional)" */
  readonly mntOdometer: string;
  /** "Photos (up to 4)" */
  readonly mntPhotos: string;
  /** "Photo" */
  readonly mntAddPhoto: string;
  /** "No maintenance requests" */
  readonly mntNone: string;
  /** "Request #{number}" */
  mntRequestNo(number: string): string;
  /** "Center: {center}" */
  mntAtCenter(center: string): string;
  /** "Your vehicle {plate} is ready for pickup at {center}" */
  mntReadyBanner(plate: string, center: string): string;
  /** "Rejected: {reason}" */
  mntRejected(reason: string): string;
  /** "Periodic service" */
  readonly mntKind_periodic: string;
  /** "Mechanical" */
  readonly mntKind_mechanical: string;
  /** "Electrical" */
  readonly mntKind_electrical: string;
  /** "Tyres" */
  readonly mntKind_tyres: string;
  /** "Battery" */
  readonly mntKind_battery: string;
  /** "Air conditioning" */
  readonly mntKind_ac: string;
  /** "Bodywork" */
  readonly mntKind_bodywork: string;
  /** "Other" */
  readonly mntKind_other: string;
  /** "Waiting for approval" */
  readonly mntStatus_requested: string;
  /** "Approved" */
  readonly mntStatus_approved: string;
  /** "Rejected" */
  readonly mntStatus_rejected: string;
  /** "Sent to the center" */
  readonly mntStatus_referred: string;
  /** "At the center" */
  readonly mntStatus_at_center: string;
  /** "Ready for pickup" */
  readonly mntStatus_ready: string;
  /** "Picked up" */
  readonly mntStatus_picked_up: string;
  /** "Closed" */
  readonly mntStatus_closed: string;
  /** "Cancelled" */
  readonly mntStatus_cancelled: string;
  /** "tap to remove" */
  readonly mntTapToRemove: string;
  /** "Photo removed" */
  readonly photoRemoved: string;
  /** "Undo" */
  readonly photoUndo: string;
  /** "Report an accident" */
  readonly accident: string;
  /** "Accidents" */
  readonly accidentsTitle: string;
  /** "Accident report" */
  readonly kind_accident: string;
  /** "Police report" */
  readonly kind_police_report: string;
  /** "If anyone is hurt, call 112 first." */
  readonly accEmergency: string;
  /** "Photograph the vehicle from several angles: front, back, both sides and the damage. Time and place are recorded automatically." */
  readonly accIntro: string;
  /** "An accident is reported for the vehicle you hold. You have none now: call your supervisor." */
  readonly accNoVehicle: string;
  /** "What happened?" */
  readonly accDescription: string;
  /** "Someone is injured" */
  readonly accInjuries: string;
  /** "Injury details" */
  readonly accInjuriesNote: string;
  /** "The other party (plate, name, insurer)" */
  readonly accOtherParty: string;
  /** "Accident photos (at least {min})" */
  accPhotos(min: string): string;
  /** "Take at least {min} photos from different angles" */
  accPhotosNeeded(min: string): string;
  /** "Police report" */
  readonly accPoliceReport: string;
  /** "Report number" */
  readonly accPoliceReportNo: string;
  /** "No report yet? Send now and send a photo of the police report later from your accidents below." */
  readonly accPoliceLater: string;
  /** "Send the police report" */
  readonly accSendPolice: string;
  /** "No accidents" */
  readonly accNone: string;
  /** "Accident #{number}" */
  accNo(number: string): string;
  /** "Under review" */
  readonly accStage_review: string;
  /** "Awaiting the liability decision" */
  readonly accStage_outcome: string;
  /** "Liability decided" */
  readonly accStage_recorded: string;
  /** "Closed" */
  readonly accStage_closed: string;
  /** "You are not liable" */
  readonly accLiability_none: string;
  /** "You are liable" */
  readonly accLiability_driver: string;
  /** "Shared liability: your share {percent}%" */
  accLiability_shared(percent: string): string;
  /** "Deduction {total} KWD · installments: {count}" */
  accDeduction(total: string, count: string): string;
  /** "{month}: {amount} KWD" */
  accInstallment(month: string, amount: string): string;
  /** "Accident #{number} is waiting for the police report: tap to send a photo of it" */
  accAwaitingPolice(number: string): string;
  /** "Traffic fines" */
  readonly fines: string;
  /** "Traffic fines" */
  readonly finesTitle: string;
  /** "Fines on the vehicle while you held it, by the time of the fine. The company decides: it bears them, or they are deducted from your salary in installments." */
  readonly finesIntro: string;
  /** "No fines" */
  readonly finesNone: string;
  /** "Under review" */
  readonly fineStatus_open: string;
  /** "Deducted from your salary" */
  readonly fineStatus_charged: string;
  /** "Borne by the company" */
  readonly fineStatus_company: string;
  /** "Monthly platform statement" */
  readonly monthlyStatement: string;
  /** "Payslips" */
  readonly payslips: string;
  /** "Monthly platform statement" */
  readonly statementTitle: string;
  /** "At the start of each month, send screenshots of the month's summary from the {platform} app and type the figures as they show. The office checks them against the screenshots before the payroll." */
  statementIntro(platform: string): string;
  /** "Your platform is not set yet. Contact the office." */
  readonly statementNoPlatform: string;
  /** "You sent every open month. Wait for the office's review." */
  readonly statementNoMonth: string;
  /** "Month" */
  readonly statementMonth: string;
  /** "Screenshots from the platform app (up to 6)" */
  readonly statementShots: string;
  /** "Add at least one screenshot" */
  readonly statementShotRequired: string;
  /** "What you sent" */
  readonly statementHistory: string;
  /** "Sent: {days} valid days" */
  statementSentDays(days: string): string;
  /** "Approved: {days} valid days" */
  statementApprovedDays(days: string): string;
  /** "Waiting for review" */
  readonly statementStatus_submitted: string;
  /** "Approved" */
  readonly statementStatus_approved: string;
  /** "Rejected: send it again" */
  readonly statementStatus_rejected: string;
  /** "Waiting to send" */
  readonly statementStatus_queued: string;
  /** "A month has at most 31 days" */
  readonly statementDaysMax: string;
  /** "Type the hours as a number, such as 7.5" */
  readonly statementHoursInvalid: string;
  /** "Monthly platform statement" */
  readonly kind_statement: string;
  /** "Add a screenshot" */
  readonly addShot: string;
  /** "Valid days" */
  readonly validDays: string;
  /** "Total orders" */
  readonly ordersTotal: string;
  /** "Total hours" */
  readonly hoursTotal: string;
  /** "Payslips" */
  readonly payslipsTitle: string;
  /** "No approved payslip yet" */
  readonly payslipsNone: string;
  /** "Net salary" */
  readonly payslipNet: string;
  /** "Approved" */
  readonly payslipStatus_approved: string;
  /** "Paid" */
  readonly payslipStatus_paid: string;
  /** "IBAN" */
  readonly iban: string;
  /** "Your salary is paid to it: copy it from your bank's app" */
  readonly ibanHint: string;
  /** "Bank name" */
  readonly bankName: string;
  /** "Sign in with civil ID" */
  readonly civilSignIn: string;
  /** "If the company has no phone number for you: sign in with your civil ID and the initial password the office gave you, then register your phone. The password works once." */
  readonly civilSignInHint: string;
  /** "Initial password" */
  readonly initialPassword: string;
  /** "Continue" */
  readonly claimContinue: string;
  /** "Welcome {name}. Enter your phone number that has WhatsApp: the code goes to it, and you sign in with it from now on." */
  claimWelcome(name: string): string;
  /** "Password" */
  readonly password: string;
  /** "Sign in with your civil ID and your password. The first time: the initial password the office gave you, then you choose your own." */
  readonly civilSignInOnly: string;
  /** "Forgot your password? Ask your supervisor for a new initial password." */
  readonly forgotPassword: string;
  /** "Welcome {name}. Choose your password: with it and your civil ID you sign in from now on, on any phone. At least 8 characters, not the initial password or your civil ID, and tell no one." */
  choosePassword(name: string): string;
  /** "New password" */
  readonly newPassword: string;
  /** "Type the password again" */
  readonly confirmPassword: string;
  /** "At least 8 characters" */
  readonly passwordTooShort: string;
  /** "The two passwords differ" */
  readonly passwordsDiffer: string;
  /** "Do not use your civil ID as a password" */
  readonly passwordIsCivilId: string;
  /** "Save and sign in" */
  readonly saveAndSignIn: string;
  /** "Did the platform's app count this day as valid?" */
  readonly validDayQuestion: string;
  /** "Valid day" */
  readonly validDayYes: string;
  /** "Not valid" */
  readonly validDayNo: string;
  /** "Pay scheme" */
  readonly paySchemes: string;
  /** "Your scheme this month" */
  readonly schemeNow: string;
  /** "The office has not set your scheme yet" */
  readonly schemeNone: string;
  /** "From next month: {name}" */
  schemeNextMonth(name: string): string;
  /** "A note for the office (optional)" */
  readonly schemeNoteHint: string;
  /** "Send the request" */
  readonly schemeSend: string;
  /** "Your request was sent to the office" */
  readonly schemeSent: string;
  /** "Your request for “{name}” from {month} is waiting for the office" */
  schemePending(name: string, month: string): string;
  /** "Approved: “{name}” from {month}" */
  schemeApproved(name: string, month: string): string;
  /** "The office turned down “{name}”: {note}" */
  schemeRejected(name: string, note: string): string;
  /** "Cancel the request" */
  readonly schemeCancel: string;
  /** "Per order: {rate} KWD" */
  schemePerOrder(rate: string): string;
  /** "Price per order by the month's batch level:" */
  readonly schemeBatchRates: string;
  /** "Batch {level}: {rate} KWD" */
  schemeBatchRow(level: string, rate: string): string;
  /** "Drops to {rate} KWD for every order of the month if you miss a Star Day or reach {marks} marks" */
  schemeReduced(rate: string, marks: string): string;
  /** "Drops to {rate} KWD for every order of the month if you miss a Star Day" */
  schemeReducedStar(rate: string): string;
  /** "A reduced month pays no tier bonus" */
  readonly schemeReducedLoses: string;
  /** "Tier bonus (only the highest tier you reach):" */
  readonly schemeTiers: string;
  /** "{orders} orders: {amount} KWD" */
  schemeTierRow(orders: string, amount: string): string;
  /** "Attendance marks deduction:" */
  readonly schemeMarks: string;
  /** "{marks} marks: {amount} KWD" */
  schemeMarkRow(marks: string, amount: string): string;
  /** "Target: {orders} orders and {days} valid days a month" */
  schemeTarget(orders: string, days: string): string;
  /** "Each order short of the target deducts {rate} KWD" */
  schemeMissing(rate: string): string;
  /** "No deduction for orders short of the target" */
  readonly schemeNoMissing: string;
  /** "The company pays: {items}" */
  schemeCovers(items: string): string;
  /** "You pay the expenses: maintenance, housing, gas and SIM" */
  readonly schemeCoversNone: string;
  /** "The platform's own rule: a basic salary and the company's rates" */
  readonly schemePlatformRates: string;
  /** "maintenance" */
  readonly expense_maintenance: string;
  /** "housing" */
  readonly expense_housing: string;
  /** "gas" */
  readonly expense_gas: string;
  /** "SIM" */
  readonly expense_sim: string;
  /** "Pay scheme" */
  readonly schemeChoose: string;
  /** "Choose the scheme you work on. The office reviews it with your registration, and you can ask to change it later from the app." */
  readonly schemeChooseHint: string;
  /** "How your scheme worked out the month: {name}" */
  payslipScheme(name: string): string;
  /** "Orders" */
  readonly payItem_orders_pay: string;
  /** "Tier bonus" */
  readonly payItem_tier_bonus: string;
  /** "Short of the target" */
  readonly payItem_missing_target: string;
  /** "Attendance marks" */
  readonly payItem_marks_deduction: string;
  /** "Uncollected deductions (for review)" */
  readonly payItem_uncovered_penalty: string;
  /** "{orders} orders × {rate} KWD" */
  payWhyOrders(orders: string, rate: string): string;
  /** "batch {level}" */
  payWhyBatch(level: string): string;
  /** "reduced price: a missed Star Day" */
  readonly payWhyReducedStar: string;
  /** "reduced price: attendance marks" */
  readonly payWhyReducedMarks: string;
  /** "{orders} orders: the {from} tier" */
  payWhyTier(orders: string, from: string): string;
  /** "{missing} orders short of {target} × {rate} KWD" */
  payWhyMissing(missing: string, target: string, rate: string): string;
  /** "{marks} attendance marks" */
  payWhyMarks(marks: string): string;
  /** "Deductions above the month's pay are not taken, the net never goes below zero: the office reviews the rest" */
  readonly payWhyUncovered: string;
  /** "Notifications" */
  readonly noticesTitle: string;
  /** "No notifications yet" */
  readonly noticesNone: string;
  /** "Name" */
  readonly nameLabel: string;
  /** "Locked fields are on file with the company. If one is wrong, ask the office to correct it." */
  readonly obOnFile: string;
  /** "Choose your nationality" */
  readonly nationalityPick: string;
  /** "Search in Arabic or English" */
  readonly searchArEn: string;
  /** "No matches" */
  readonly noMatches: string;
  /** "A character in this IBAN is wrong (its check digits do not match): copy it from your bank's app" */
  readonly ibanInvalid: string;
  /** "Check these fields: {fields}" */
  obFieldsInvalid(fields: string): string;
  /** "A Kuwaiti IBAN has 30 characters starting with KW; this one has {count}" */
  ibanLengthKw(count: number): string;
  /** "Hello, {name}" */
  greeting(name: string): string;
  /** "Your car" */
  readonly yourCar: string;
  /** "Quick actions" */
  readonly quickActions: string;
  /** "You have not started your day" */
  readonly dayNotStarted: string;
  /** "Start with a camera photo of the odometer" */
  readonly dayNotStartedHint: string;
  /** "Your day started at {time}" */
  dayStartedAt(time: string): string;
  /** "Start odometer {km}" */
  dayStartKm(km: string): string;
  /** "Working again today? Start again" */
  readonly dayEndedHint: string;
  /** "just now" */
  readonly agoNow: string;
  /** "{n} min ago" */
  agoMinutes(n: string): string;
  /** "{n} h ago" */
  agoHours(n: string): string;
  /** "{n} d ago" */
  agoDays(n: string): string;
  /** "last sent {ago}" */
  lastSentAgo(ago: string): string;
  /** "My balance" */
  readonly qaBalance: string;
  /** "My receipts" */
  readonly qaReceipts: string;
  /** "{n} to confirm" */
  qaReceiptsWaiting(n: string): string;
  /** "All confirmed" */
  readonly qaReceiptsDone: string;
  /** "A fault or a note" */
  readonly qaMaintenanceSub: string;
  /** "Photos + police report" */
  readonly qaAccidentSub: string;
  /** "Today's orders and cash" */
  readonly qaReportSub: string;
  /** "Fines on your car" */
  readonly qaFinesSub: string;
  /** "Monthly platform screenshots" */
  readonly qaStatementSub: string;
  /** "Your monthly pay" */
  readonly qaPayslipsSub: string;
  /** "How your pay is worked out" */
  readonly qaSchemesSub: string;
  /** "Daily work" */
  readonly tabWork: string;
  /** "Today's report is sent" */
  readonly workReportSent: string;
  /** "Today's report is not sent yet" */
  readonly workReportDue: string;
  /** "Send the orders and the cash as shown in the platform's app" */
  readonly workReportDueHint: string;
  /** "Send the daily report" */
  readonly sendDailyReport: string;
  /** "My requests" */
  readonly myRequests: string;
  /** "Your balance (KWD)" */
  readonly cashBalanceTitle: string;
  /** "{amount} of it not approved yet" */
  cashPendingPart(amount: string): string;
  /** "Alert limit {amount}" */
  cashLimit(amount: string): string;
  /** "{number} · {company}" */
  employeeAt(number: string, company: string): string;
  /** "This phone" */
  readonly thisPhone: string;
  /** "Take the odometer photo" */
  readonly takeOdometerPhoto: string;
  /** "Camera only — the gallery is not allowed" */
  readonly cameraOnly: string;
  /** "Last recorded reading for the car: {km}" */
  lastKmHint(km: string): string;
  /** "As shown in the delivery company app" */
  readonly cashHint: string;
  /** "e.g. a noise when braking" */
  readonly mntDescriptionHint: string;
  /** "Send the report" */
  readonly accSend: string;
  /** "Today's report is saved on the phone" */
  readonly workReportQueued: string;
  /** "This day's report is saved on the phone and goes out by itself when the connection is back. Do not send it again." */
  readonly reportQueuedForDay: string;
  /** "{n} orders" */
  ordersN(n: string): string;
  /** "Send the orders and whether the day counted as valid" */
  readonly workReportDueHintDays: string;
  /** "Today's orders and valid day" */
  readonly qaReportSubDays: string;
  /** "Not sent yet" */
  readonly notSentYet: string;
  /** "Fuel" */
  readonly fuel: string;
  /** "Fuel you paid from cash" */
  readonly qaFuelSub: string;
  /** "Fuel paid from cash" */
  readonly fuelTitle: string;
  /** "Photograph the fuel receipt and enter the amount. The accountant reviews it when he receives your cash; once approved, the amount comes off the cash you hold." */
  readonly fuelIntro: string;
  /** "Fuel receipt photo" */
  readonly fuelReceipt: string;
  /** "Photograph the receipt" */
  readonly fuelTakeReceipt: string;
  /** "The receipt photo is required" */
  readonly fuelReceiptMissing: string;
  /** "Amount paid" */
  readonly fuelAmount: string;
  /** "Enter the amount in KWD, up to 3 decimals" */
  readonly fuelAmountInvalid: string;
  /** "The most one receipt may be is {max} KWD" */
  fuelAmountMax(max: string): string;
  /** "Odometer reading (optional)" */
  readonly fuelOdometer: string;
  /** "Notes (optional)" */
  readonly fuelNotes: string;
  /** "Send for review" */
  readonly fuelSend: string;
  /** "Fuel receipts" */
  readonly fuelMine: string;
  /** "No fuel receipts yet" */
  readonly fuelNone: string;
  /** "Awaiting review" */
  readonly fuelPending: string;
  /** "Approved ({amount})" */
  fuelApproved(amount: string): string;
  /** "Rejected" */
  readonly fuelRejected: string;
  /** "You have a company fuel card: the office tops it up, and fuel is not claimed from your cash." */
  readonly fuelOff_fuel_card: string;
  /** "Fuel is yours under your pay scheme, so it is not charged to the company." */
  readonly fuelOff_not_covered: string;
  /** "No vehicle is in your custody now: fuel is recorded for the car you hold." */
  readonly fuelOff_no_vehicle: string;
  /** "Fuel receipt" */
  readonly kind_fuel: string;
  /** "Fuel" */
  readonly moveFuel: string;
  /** "Cash bonus" */
  readonly moveCashBonus: string;
  /** "Plate number of the other vehicle" */
  readonly vehicleChangePlate: string;
  /** "12-34567" */
  readonly vehicleChangePlateHint: string;
  /** "Your request to change to {plate} is under review" */
  vehicleChangePendingFor(plate: string): string;
  /** "Register a new car" */
  readonly claimVehicle: string;
  /** "Took a car? Register it here with its odometer reading; your custody starts when the office approves." */
  readonly claimVehicleHint: string;
  /** "Register a new car" */
  readonly claimTitle: string;
  /** "The car's plate number" */
  readonly claimPlate: string;
  /** "Take the odometer photo with the camera and enter the reading. The request goes to the office; once approved, the car is yours from the photo's time." */
  readonly claimIntro: string;
  /** "Photos of the car's condition (optional)" */
  readonly claimConditionPhotos: string;
  /** "Send to the office" */
  readonly claimSend: string;
  /** "Your request to take the car {plate} is waiting for the office's approval" */
  claimPending(plate: string): string;
  /** "The office refused your request to take the car {plate}: {reason}" */
  claimRejected(plate: string, reason: string): string;
  /** "Your request to take the car {plate} is saved on the phone: it goes to the office when the network is back" */
  claimQueued(plate: string): string;
  /** "Car registration" */
  readonly kind_vehicle_claim: string;
  /** "No maintenance center is available: call the office" */
  readonly mntNoCenter: string;
  /** "Your car is at the maintenance center: {center}" */
  mntInMaintenance(center: string): string;
  /** "Your car is at the maintenance center" */
  readonly mntInMaintenanceAny: string;
  /** "The car is still in your custody, but no work day starts with it until you collect it from the center and confirm it here." */
  readonly mntInMaintenanceHint: string;
  /** "Yes" */
  readonly fieldYes: string;
  /** "No" */
  readonly fieldNo: string;
  /** "Invalid value" */
  readonly fieldInvalid: string;
  /** "Choose" */
  readonly choose: string;
  /** "Object to this payslip" */
  readonly objectPayslip: string;
  /** "Object to this line" */
  readonly objectLine: string;
  /** "Payslip objection" */
  readonly objectionTitle: string;
  /** "About: {what}" */
  objectionOn(what: string): string;
  /** "The whole payslip" */
  readonly objectionWhole: string;
  /** "Why you object" */
  readonly objectionReason: string;
  /** "Write the reason (at least 3 letters)" */
  readonly objectionReasonShort: string;
  /** "A photo that shows it (optional)" */
  readonly objectionFile: string;
  /** "Camera" */
  readonly objectionCamera: string;
  /** "Gallery" */
  readonly objectionGallery: string;
  /** "Your objection was sent; the office will answer" */
  readonly objectionSent: string;
  /** "Your objection will be sent when the connection is back" */
  readonly objectionQueued: string;
  /** "My objections" */
  readonly myObjections: string;
  /** "The office: {text}" */
  objectionResponse(text: string): string;
  /** "Action taken: {text}" */
  objectionAction(text: string): string;
  /** "Open" */
  readonly objectionStatus_open: string;
  /** "In review" */
  readonly objectionStatus_in_review: string;
  /** "Accepted" */
  readonly objectionStatus_accepted: string;
  /** "Rejected" */
  readonly objectionStatus_rejected: string;
  /** "Closed" */
  readonly objectionStatus_closed: string;
  /** "An installment" */
  readonly objectionInstallment: string;
  /** "A line of the payslip" */
  readonly objectionItem: string;
  /** "Payslip objection" */
  readonly kind_objection: string;
  /** "Your change to {plate} was approved: collect it from the office" */
  vehicleChangeApprovedFor(plate: string): string;
  /** "Cancelled" */
  readonly receiptReversed: string;
  /** "The replacement car {plate}" */
  pickupReplacementTitle(plate: string): string;
  /** "You hand it back as you collect your car: photograph its odometer and enter the reading." */
  readonly pickupReplacementHint: string;
  /** "Photo of the replacement car odometer" */
  readonly pickupReplacementPhoto: string;
  /** "Litres (optional)" */
  readonly fuelLitres: string;
  /** "Enter the litres as on the receipt (up to 500)" */
  readonly fuelLitresInvalid: string;
  /** "L" */
  readonly fuelLitresUnit: string;
  /** "Replacement car — yours is at the center" */
  readonly replacementCar: string;
  /** "Needs your attention: {reason}" */
  outboxAttention(reason: string): string;
  /** "not sent for two days" */
  readonly outboxTooOld: string;
  /** "the server could not take it" */
  readonly outboxKeptFailing: string;
  /** "{n} need your attention" */
  outboxAttentionCount(n: number): string;
  /** "See all ({n})" */
  outboxSeeAll(n: number): string;
  /** "Show more" */
  readonly outboxMore: string;
  /** "The app could not start" */
  readonly startFailedTitle: string;
  /** "Something went wrong while loading. Check the connection and try again." */
  readonly startFailedBody: string;
  /** "This page could not be loaded" */
  readonly areaFailedTitle: string;
  /** "Check the connection and try again." */
  readonly areaFailedBody: string;
  /** "Replace the signed-in driver?" */
  readonly activationReplaceTitle: string;
  /** "A driver is already signed in on this phone. Activating this link signs him out and removes anything of his not sent yet." */
  readonly activationReplaceBody: string;
  /** "Activate" */
  readonly activationReplaceConfirm: string;
  /** "Location is being sent" */
  readonly trackingActive: string;
  /** "Location is not coming through" */
  readonly trackingStale: string;
  /** "Tracking state unknown" */
  readonly trackingUnknown: string;
  /** "Last location sent {time}" */
  noticeBigActive(time: string): string;
  /** "No location since {time}. Open the app and check the location settings" */
  noticeBigStale(time: string): string;
  /** "No location sent yet. Open the app and check the location settings" */
  readonly noticeBigStaleNever: string;
  /** "Your location is not tracked now" */
  readonly noticeBigOff: string;
  /** "Open the app" */
  readonly openApp: string;
  /** "Important alerts" */
  readonly alertsChannel: string;
  /** "Offline · last update {time}" */
  offlineSince(time: string): string;
  /** "Call" */
  readonly statusCall: string;
  /** "Done" */
  readonly statusDone: string;
  /** "Check settings" */
  readonly statusCheckSettings: string;
  /** "Cash" */
  readonly statusOpenCash: string;
  /** "My car" */
  readonly statusOpenCustody: string;
  /** "Maintenance" */
  readonly statusOpenMaintenance: string;
  /** "My documents" */
  readonly statusOpenDocuments: string;
  /** "Details" */
  readonly statusOpenContact: string;
  /** "Today's sessions: {count}" */
  statusDaySummary(count: string): string;
  /** "Your supervisor was told" */
  readonly statusContactSent: string;
  /** "Could not start a call on this phone" */
  readonly statusDialFailed: string;
  /** "Absence request" */
  readonly leaves: string;
  /** "Leave or excused absence" */
  readonly qaLeavesSub: string;
  /** "Leave type" */
  readonly leaveType: string;
  /** "{days} days left" */
  leaveLeft(days: string): string;
  /** "From" */
  readonly leaveFrom: string;
  /** "To" */
  readonly leaveTo: string;
  /** "Reason" */
  readonly leaveReason: string;
  /** "Follow-up start date" */
  readonly leaveFollowupFrom: string;
  /** "Attachment (such as a medical certificate)" */
  readonly leaveAttachment: string;
  /** "This type needs an attachment" */
  readonly leaveAttachmentRequired: string;
  /** "Camera" */
  readonly leaveCamera: string;
  /** "Gallery" */
  readonly leaveGallery: string;
  /** "{days} days counted" */
  leavePreviewDays(days: string): string;
  /** "{days} days at {percent}% pay" */
  leavePaidPart(days: string, percent: string): string;
  /** "{days} days unpaid" */
  leaveUnpaidPart(days: string): string;
  /** "The calculation needs a connection: the request is sent and checked at the office" */
  readonly leavePreviewOffline: string;
  /** "Send request" */
  readonly leaveSend: string;
  /** "My requests" */
  readonly leaveMine: string;
  /** "No requests" */
  readonly leaveNone: string;
  /** "Withdraw" */
  readonly leaveCancel: string;
  /** "Withdraw this leave request? The office has not decided on it yet." */
  readonly leaveCancelQ: string;
  /** "Awaiting approval" */
  readonly leaveStatus_pending: string;
  /** "Approved" */
  readonly leaveStatus_approved: string;
  /** "Rejected" */
  readonly leaveStatus_rejected: string;
  /** "Cancelled" */
  readonly leaveStatus_cancelled: string;
  /** "Office: {reason}" */
  leaveOfficeSays(reason: string): string;
  /** "No leave types are available to you now" */
  readonly leaveNoTypes: string;
  /** "The end date is before the start" */
  readonly leaveDatesInvalid: string;
  /** "Choose the leave type" */
  readonly leaveTypeMissing: string;
  /** "At work" */
  readonly noticeAtWork: string;
  /** "Off duty" */
  readonly noticeOffDuty: string;
  /** "Car in maintenance" */
  readonly noticeInMaintenance: string;
  /** "Waiting for the first location" */
  readonly noticeAwaitingFirst: string;
  /** "Finding your location…" */
  readonly noticeLocating: string;
  /** "Shift since {time}" */
  noticeShiftFrom(time: string): string;
  /** "Day ended · {count} orders" */
  noticeDayEnded(count: string): string;
  /** "Day ended" */
  readonly noticeDayEndedNoCount: string;
  /** "The work day has not started" */
  readonly noticeDayNotStarted: string;
  /** "Last confirmed send {time}" */
  noticeLastConfirmed(time: string): string;
  /** "No send confirmed yet" */
  readonly noticeNoneConfirmed: string;
  /** "Contact request" */
  readonly headsUpContact: string;
  /** "Last update {time} · open the app and check the location settings." */
  headsUpLocationBody(time: string): string;
  /** "Open the app and check the location settings." */
  readonly headsUpLocationBodyNever: string;
  /** "Open location settings" */
  readonly actionOpenLocationSettings: string;
  /** "Alerts" */
  readonly noticeCatAlerts: string;
  /** "Cash & reports" */
  readonly noticeCatCash: string;
  /** "Car & custody" */
  readonly noticeCatCar: string;
  /** "Maintenance & deductions" */
  readonly noticeCatMaintenance: string;
  /** "Documents & payslip" */
  readonly noticeCatDocuments: string;
  /** "New version {version} available" */
  updateAvailable(version: string): string;
  /** "Update" */
  readonly updateNow: string;
  /** "Later" */
  readonly updateLater: string;
  /** "You need to update the app to continue" */
  readonly updateRequiredTitle: string;
  /** "What is saved on the phone keeps sending, and tracking continues." */
  readonly updateRequiredBody: string;
  /** "Waiting to be sent: {count}" */
  updateQueued(count: string): string;
  /** "Size {size}" */
  updateSize(size: string): string;
  /** "You are on mobile data: the download uses your data plan." */
  readonly updateMobileData: string;
  /** "Downloading {percent}" */
  updateDownloading(percent: string): string;
  /** "Install" */
  readonly updateInstall: string;
  /** "Android will ask you to confirm the install. Open the app again after the update." */
  readonly updateInstallHint: string;
  /** "Allow installing the update" */
  readonly updatePermissionTitle: string;
  /** "On the next page turn on «Allow from this source» for this app, then come back." */
  readonly updatePermissionBody: string;
  /** "Open settings" */
  readonly updateOpenSettings: string;
  /** "The downloaded file was damaged and has been deleted. Try again." */
  readonly updateChecksum: string;
  /** "The download failed. Try again." */
  readonly updateFailed: string;
  /** "The installer could not be opened." */
  readonly updateInstallFailed: string;
  /** "The update is offered from a server other than the company's, so nothing was downloaded. Tell the office." */
  readonly updateElsewhere: string;
  /** "Check for updates" */
  readonly checkUpdates: string;
  /** "You have the latest version" */
  readonly upToDate: string;
  /** "Could not check: no connection" */
  readonly updateCheckFailed: string;
  /** "What's new" */
  readonly whatsNew: string;
  /** "Could not check: the server refused" */
  readonly updateCheckRefused: string;
  /** "Could not check: the server's answer could not be read" */
  readonly updateCheckUnreadable: string;
  /** "Could not check on this phone. Try again." */
  readonly updateCheckError: string;
  /** "The update cannot be installed on this device: it has no installer for app packages." */
  readonly updateNoInstaller: string;
  /** "The new version of the app is ready on this phone. Restart the app to use it: what waits on the phone is sent first." */
  readonly updateBuildReady: string;
  /** "Restart the app" */
  readonly updateRestart: string;
  /** "The new version has not reached this phone yet. The app looks for it again by itself; keep it open and connected." */
  readonly updateNoBuild: string;
  /** "Looking for the new version…" */
  readonly updateLookingForBuild: string;
  /** "Current" */
  readonly noticesCurrent: string;
  /** "History" */
  readonly noticesHistory: string;
  /** "Messages and updates" */
  readonly messagesChannel: string;
  /** "Request leave" */
  readonly noticeOpenLeave: string;
  /** "Petty cash custody" */
  readonly pettyTitle: string;
  /** "Spend from it with the invoice" */
  readonly qaPettySub: string;
  /** "Your petty cash custody" */
  readonly pettyCashRow: string;
  /** "You hold no petty cash custody now. The office hands it to you from the branch treasury." */
  readonly pettyNone: string;
  /** "Custody balance" */
  readonly pettyBalance: string;
  /** "{pending} of it waits for review · {available} left to spend" */
  pettyPendingPart(pending: string, available: string): string;
  /** "Spend from the custody" */
  readonly pettySpend: string;
  /** "Movements" */
  readonly pettyMine: string;
  /** "No movements on the custody yet" */
  readonly pettyEmpty: string;
  /** "Waiting to send" */
  readonly pettyQueued: string;
  /** "Waiting for review" */
  readonly pettyPending: string;
  /** "Approved" */
  readonly pettyApproved: string;
  /** "Rejected" */
  readonly pettyRejected: string;
  /** "Cancelled" */
  readonly pettyCancelled: string;
  /** "Reason: {reason}" */
  pettyReason(reason: string): string;
  /** "Cancel the spending" */
  readonly pettyCancel: string;
  /** "Cancel the spending of {amount}? The office has not reviewed it yet." */
  pettyCancelQ(amount: string): string;
  /** "Handed by the office" */
  readonly pettyFunded: string;
  /** "Given back to the treasury" */
  readonly pettyReturned: string;
  /** "Expense entered by the office" */
  readonly pettyOfficeExpense: string;
  /** "Correction" */
  readonly pettyCorrection: string;
  /** "Photograph the invoice and enter the amount and the expense type. The office reviews it, and once approved it is taken off your custody. Left to spend: {available} KWD" */
  pettyIntro(available: string): string;
  /** "Invoice photo" */
  readonly pettyInvoice: string;
  /** "Photograph the invoice" */
  readonly pettyTakeInvoice: string;
  /** "The invoice photo is required" */
  readonly pettyInvoiceMissing: string;
  /** "Amount" */
  readonly pettyAmount: string;
  /** "Enter a valid amount (up to 3 decimals)" */
  readonly pettyAmountInvalid: string;
  /** "More than you can still spend ({available} KWD)" */
  pettyAmountMax(available: string): string;
  /** "Expense type" */
  readonly pettyCategory: string;
  /** "Choose the expense type" */
  readonly pettyCategoryMissing: string;
  /** "Invoice date" */
  readonly pettyDate: string;
  /** "Vendor or shop" */
  readonly pettyVendor: string;
  /** "Note" */
  readonly pettyNote: string;
  /** "Send for review" */
  readonly pettySend: string;
  /** "Petty cash spending" */
  readonly kind_petty: string;
  /** "Cancelling a petty cash spending" */
  readonly kind_petty_cancel: string;
  /** "Which company do you work with?" */
  readonly companyTitle: string;
  /** "Pick the company you deliver for. Your choice goes to the office for approval; you can keep working while you wait." */
  readonly companyIntro: string;
  /** "Note for the office (optional)" */
  readonly companyNote: string;
  /** "Send to the office" */
  readonly companySend: string;
  /** "The office rejected your choice ({platform}): {reason}. Please choose again." */
  companyRejected(platform: string, reason: string): string;
  /** "Your request to work with {platform} is waiting for the office" */
  companyPending(platform: string): string;
  /** "Change my choice" */
  readonly companyChange: string;
  /** "No company is available now. Contact the office." */
  readonly companyNone: string;
  /** "Kept and shown in today's report, where you fill in the rest" */
  readonly endOrdersKept: string;
  /** "Choose the app language. You can change it later in the settings." */
  readonly languageFirst: string;
  /** "Choose how you are paid first" */
  readonly schemeKindPick: string;
  /** "Per order" */
  readonly schemeKind_per_order: string;
  /** "Fixed salary" */
  readonly schemeKind_fixed_salary: string;
  /** "Batch" */
  readonly schemeKind_batch: string;
  /** "Fixed salary: {amount} KWD a month" */
  schemeFixedSalary(amount: string): string;
  /** "The basic salary of your contract" */
  readonly schemeContractSalary: string;
  /** "Target {target} orders: + {rate} KWD for each order above it" */
  schemeOverTarget(target: string, rate: string): string;
  /** "and − {rate} KWD for each order short of it" */
  schemeUnderTarget(rate: string): string;
  /** "The price per order by the month's orders:" */
  readonly schemeTierRates: string;
  /** "From {orders} orders: {rate} KWD" */
  schemeTierRateRow(orders: string, rate: string): string;
  /** "Monthly bonus: {amount} KWD" */
  schemeMonthlyBonus(amount: string): string;
  /** "Red marks in the month:" */
  readonly schemeMarksTable: string;
  /** "Up to {marks} marks: no deduction (your days off)" */
  schemeMarksFree(marks: string): string;
  /** "{marks} marks: − {amount} KWD" */
  schemeMarksRow(marks: string, amount: string): string;
  /** "− {amount} KWD for each red mark" */
  schemeMarkEach(amount: string): string;
  /** "A red mark on a star day: every order of the month at {rate} KWD instead of the salary and bonuses, the deductions still taken" */
  schemeReducedStarDay(rate: string): string;
  /** "More than {marks} red marks: every order of the month at {rate} KWD instead of the salary and bonuses" */
  schemeReducedMarks(marks: string, rate: string): string;
  /** "{days} valid days needed in the month" */
  schemeRequiredDays(days: string): string;
  /** "Tips are added to your pay; food damage, adjustments and the platform's discount are deducted" */
  readonly schemePlatformAmounts: string;
  /** "On you: {items}" */
  schemeDriverPays(items: string): string;
  /** "Ask to change scheme" */
  readonly schemeChange: string;
  /** "The office reviews your request; once approved, your platform's schemes appear here for you to pick your new one." */
  readonly schemeChangeBody: string;
  /** "Your request to change scheme is waiting for the office" */
  readonly schemeChangePending: string;
  /** "The office turned down changing your scheme: {note}" */
  schemeChangeRejected(note: string): string;
  /** "Pick the pay scheme you work on" */
  readonly schemePickFirst: string;
  /** "Approved: pick your new scheme, it starts from {month}" */
  schemePickAllowed(month: string): string;
  /** "Pick this scheme" */
  readonly schemePick: string;
  /** "You pick “{name}”, starting {month}. After that only a new request to the office can change it." */
  schemePickConfirm(name: string, month: string): string;
  /** "Your scheme is set" */
  readonly schemePicked: string;
  /** "Pick the scheme that suits you" */
  readonly offerTitle: string;
  /** "Every detail of the pay scheme in one place. The office reviews your pick with your company request." */
  readonly offerSub: string;
  /** "KWD" */
  readonly offerKwd: string;
  /** "Fixed monthly salary" */
  readonly offerPerMonth: string;
  /** "Per order" */
  readonly offerPerOrder: string;
  /** "Per order, by batch" */
  readonly offerByBatch: string;
  /** "Order target" */
  readonly offerTarget: string;
  /** "each extra order" */
  readonly offerOver: string;
  /** "each order short" */
  readonly offerUnder: string;
  /** "Monthly bonus" */
  readonly offerBonus: string;
  /** "Only the highest tier's bonus is paid" */
  readonly offerBonusTop: string;
  /** "{orders} orders" */
  offerOrders(orders: string): string;
  /** "Paid by the company" */
  readonly offerCovers: string;
  /** "Paid by you" */
  readonly offerYouPay: string;
  /** "Terms and details" */
  readonly offerTerms: string;
  /** "Pick this scheme" */
  readonly offerSelect: string;
  /** "Picked" */
  readonly offerSelected: string;
  /** "Next: pick your pay scheme" */
  readonly offerNext: string;
  /** "This company has no schemes for drivers to pick: the office sets yours." */
  readonly offerNone: string;
  /** "Pick a scheme first" */
  readonly offerPickOne: string;
};

/**
 * Every member asks for its own key, with its arguments in the order of its parameters; the
 * built-in and the downloaded catalogues differ only in how they answer.
 */
export abstract class Catalogue implements AppLocalizations {
  abstract readonly localeTag: string;
  abstract text(key: MemberKey): string;
  abstract fill1(key: MemberKey, a: string | number): string;
  abstract fill2(key: MemberKey, a: string, b: string): string;
  abstract fill3(key: MemberKey, a: string, b: string, c: string): string;

  get appTitle(): string {
    return this.text('appTitle');
  }

  get retry(): string {
    return this.text('retry');
  }

  get cancel(): string {
    return this.text('cancel');
  }

  get keep(): string {
    return this.text('keep');
  }

  get discard(): string {
    return this.text('discard');
  }

  get discardKeep(): string {
    return this.text('discardKeep');
  }

  get discardQ(): string {
    return this.text('discardQ');
  }

  get discardText(): string {
    return this.text('discardText');
  }

  get continueBtn(): string {
    return this.text('continueBtn');
  }

  get send(): string {
    return this.text('send');
  }

  get back(): string {
    return this.text('back');
  }

  get done(): string {
    return this.text('done');
  }

  get networkError(): string {
    return this.text('networkError');
  }

  get genericError(): string {
    return this.text('genericError');
  }

  get kwd(): string {
    return this.text('kwd');
  }

  get km(): string {
    return this.text('km');
  }

  get prevMonth(): string {
    return this.text('prevMonth');
  }

  get nextMonth(): string {
    return this.text('nextMonth');
  }

  get signInTitle(): string {
    return this.text('signInTitle');
  }

  get signInHint(): string {
    return this.text('signInHint');
  }

  get phoneLabel(): string {
    return this.text('phoneLabel');
  }

  get phoneInvalid(): string {
    return this.text('phoneInvalid');
  }

  get sendCode(): string {
    return this.text('sendCode');
  }

  get activationTip(): string {
    return this.text('activationTip');
  }

  get otpTitle(): string {
    return this.text('otpTitle');
  }

  otpHint(phone: string): string {
    return this.fill1('otpHint', phone);
  }

  get otpLabel(): string {
    return this.text('otpLabel');
  }

  get verify(): string {
    return this.text('verify');
  }

  get otpResend(): string {
    return this.text('otpResend');
  }

  get activating(): string {
    return this.text('activating');
  }

  get activationFailed(): string {
    return this.text('activationFailed');
  }

  get sessionEnded(): string {
    return this.text('sessionEnded');
  }

  requestsWaiting(count: number): string {
    return this.fill1('requestsWaiting', count);
  }

  requestsDeleted(count: number): string {
    return this.fill1('requestsDeleted', count);
  }

  get permTitle(): string {
    return this.text('permTitle');
  }

  get permIntro(): string {
    return this.text('permIntro');
  }

  get permLocation(): string {
    return this.text('permLocation');
  }

  get permLocationWhy(): string {
    return this.text('permLocationWhy');
  }

  get permNotifications(): string {
    return this.text('permNotifications');
  }

  get permNotificationsWhy(): string {
    return this.text('permNotificationsWhy');
  }

  get permBattery(): string {
    return this.text('permBattery');
  }

  get permBatteryWhy(): string {
    return this.text('permBatteryWhy');
  }

  get permGrant(): string {
    return this.text('permGrant');
  }

  get permGranted(): string {
    return this.text('permGranted');
  }

  get permLocationRequired(): string {
    return this.text('permLocationRequired');
  }

  get obTitle(): string {
    return this.text('obTitle');
  }

  get obIntro(): string {
    return this.text('obIntro');
  }

  obRejected(reason: string): string {
    return this.fill1('obRejected', reason);
  }

  get obStepData(): string {
    return this.text('obStepData');
  }

  get obStepDocs(): string {
    return this.text('obStepDocs');
  }

  get obStepVehicle(): string {
    return this.text('obStepVehicle');
  }

  get obStepCompany(): string {
    return this.text('obStepCompany');
  }

  get obStepReview(): string {
    return this.text('obStepReview');
  }

  get civilId(): string {
    return this.text('civilId');
  }

  get civilIdInvalid(): string {
    return this.text('civilIdInvalid');
  }

  get nationality(): string {
    return this.text('nationality');
  }

  get docNumber(): string {
    return this.text('docNumber');
  }

  get docExpiry(): string {
    return this.text('docExpiry');
  }

  get docFront(): string {
    return this.text('docFront');
  }

  get docBack(): string {
    return this.text('docBack');
  }

  get takePhoto(): string {
    return this.text('takePhoto');
  }

  get fromGallery(): string {
    return this.text('fromGallery');
  }

  get pickNotPicture(): string {
    return this.text('pickNotPicture');
  }

  get pickTooLarge(): string {
    return this.text('pickTooLarge');
  }

  get photoGone(): string {
    return this.text('photoGone');
  }

  get waitingForNetwork(): string {
    return this.text('waitingForNetwork');
  }

  get cashWaitsForNetwork(): string {
    return this.text('cashWaitsForNetwork');
  }

  get required(): string {
    return this.text('required');
  }

  get plate(): string {
    return this.text('plate');
  }

  get plateHint(): string {
    return this.text('plateHint');
  }

  get odometerKm(): string {
    return this.text('odometerKm');
  }

  get odometerPhoto(): string {
    return this.text('odometerPhoto');
  }

  get noVehicle(): string {
    return this.text('noVehicle');
  }

  get vehiclePhotos(): string {
    return this.text('vehiclePhotos');
  }

  get obSubmit(): string {
    return this.text('obSubmit');
  }

  obMissing(items: string): string {
    return this.fill1('obMissing', items);
  }

  get obWaitingTitle(): string {
    return this.text('obWaitingTitle');
  }

  get obWaitingText(): string {
    return this.text('obWaitingText');
  }

  get refresh(): string {
    return this.text('refresh');
  }

  get position_front(): string {
    return this.text('position_front');
  }

  get position_back(): string {
    return this.text('position_back');
  }

  get position_left(): string {
    return this.text('position_left');
  }

  get position_right(): string {
    return this.text('position_right');
  }

  get position_interior(): string {
    return this.text('position_interior');
  }

  get position_other(): string {
    return this.text('position_other');
  }

  get tabHome(): string {
    return this.text('tabHome');
  }

  get tabCash(): string {
    return this.text('tabCash');
  }

  get tabAccount(): string {
    return this.text('tabAccount');
  }

  get noCustody(): string {
    return this.text('noCustody');
  }

  get noCustodyHint(): string {
    return this.text('noCustodyHint');
  }

  get custodyUnknown(): string {
    return this.text('custodyUnknown');
  }

  get trackingOn(): string {
    return this.text('trackingOn');
  }

  get trackingOff(): string {
    return this.text('trackingOff');
  }

  trackingWaiting(count: string): string {
    return this.fill1('trackingWaiting', count);
  }

  get startDay(): string {
    return this.text('startDay');
  }

  get startDayDone(): string {
    return this.text('startDayDone');
  }

  get endDay(): string {
    return this.text('endDay');
  }

  get dailyReport(): string {
    return this.text('dailyReport');
  }

  get outboxTitle(): string {
    return this.text('outboxTitle');
  }

  get outboxQueued(): string {
    return this.text('outboxQueued');
  }

  outboxFailed(reason: string): string {
    return this.fill1('outboxFailed', reason);
  }

  get outboxDiscard(): string {
    return this.text('outboxDiscard');
  }

  get outboxCorrect(): string {
    return this.text('outboxCorrect');
  }

  get kind_odometer(): string {
    return this.text('kind_odometer');
  }

  get kind_report(): string {
    return this.text('kind_report');
  }

  get startDayTitle(): string {
    return this.text('startDayTitle');
  }

  get endDayDone(): string {
    return this.text('endDayDone');
  }

  get startAgain(): string {
    return this.text('startAgain');
  }

  reportAddsToDay(orders: string): string {
    return this.fill1('reportAddsToDay', orders);
  }

  reportSession(n: string): string {
    return this.fill1('reportSession', n);
  }

  get endReadingIntro(): string {
    return this.text('endReadingIntro');
  }

  get status_returned(): string {
    return this.text('status_returned');
  }

  get editReportTitle(): string {
    return this.text('editReportTitle');
  }

  get changeReportTitle(): string {
    return this.text('changeReportTitle');
  }

  get changeReportIntro(): string {
    return this.text('changeReportIntro');
  }

  get changeReason(): string {
    return this.text('changeReason');
  }

  get newScreenshotOptional(): string {
    return this.text('newScreenshotOptional');
  }

  get reportExistsForDay(): string {
    return this.text('reportExistsForDay');
  }

  get editReport(): string {
    return this.text('editReport');
  }

  get changePending(): string {
    return this.text('changePending');
  }

  returnedNote(note: string): string {
    return this.fill1('returnedNote', note);
  }

  get myCar(): string {
    return this.text('myCar');
  }

  get carSince(): string {
    return this.text('carSince');
  }

  get lastReading(): string {
    return this.text('lastReading');
  }

  get registrationExpiry(): string {
    return this.text('registrationExpiry');
  }

  get requestVehicleChange(): string {
    return this.text('requestVehicleChange');
  }

  get vehicleChangeReason(): string {
    return this.text('vehicleChangeReason');
  }

  get vehicleChangePending(): string {
    return this.text('vehicleChangePending');
  }

  vehicleChangeRejected(note: string): string {
    return this.fill1('vehicleChangeRejected', note);
  }

  get profileTitle(): string {
    return this.text('profileTitle');
  }

  get employeeNumber(): string {
    return this.text('employeeNumber');
  }

  get companyLabel(): string {
    return this.text('companyLabel');
  }

  get platformLabel(): string {
    return this.text('platformLabel');
  }

  get bankLabel(): string {
    return this.text('bankLabel');
  }

  get myDocuments(): string {
    return this.text('myDocuments');
  }

  get docNone(): string {
    return this.text('docNone');
  }

  get docValid(): string {
    return this.text('docValid');
  }

  docExpiring(days: string): string {
    return this.fill1('docExpiring', days);
  }

  get docExpired(): string {
    return this.text('docExpired');
  }

  get docMissing(): string {
    return this.text('docMissing');
  }

  docExpires(date: string): string {
    return this.fill1('docExpires', date);
  }

  get uploadRenewal(): string {
    return this.text('uploadRenewal');
  }

  get renewalPending(): string {
    return this.text('renewalPending');
  }

  renewalRejected(note: string): string {
    return this.fill1('renewalRejected', note);
  }

  get renewalQueued(): string {
    return this.text('renewalQueued');
  }

  get newExpiry(): string {
    return this.text('newExpiry');
  }

  get documentNumber(): string {
    return this.text('documentNumber');
  }

  get documentPhoto(): string {
    return this.text('documentPhoto');
  }

  get pickDate(): string {
    return this.text('pickDate');
  }

  cashNearLimit(limit: string): string {
    return this.fill1('cashNearLimit', limit);
  }

  get movements(): string {
    return this.text('movements');
  }

  get noMovements(): string {
    return this.text('noMovements');
  }

  get moveCollection(): string {
    return this.text('moveCollection');
  }

  get moveReceipt(): string {
    return this.text('moveReceipt');
  }

  get moveAdjustment(): string {
    return this.text('moveAdjustment');
  }

  get moveReversal(): string {
    return this.text('moveReversal');
  }

  get moveSettlement(): string {
    return this.text('moveSettlement');
  }

  get moveOpening(): string {
    return this.text('moveOpening');
  }

  get endDayTitle(): string {
    return this.text('endDayTitle');
  }

  get odometerIntro(): string {
    return this.text('odometerIntro');
  }

  get retake(): string {
    return this.text('retake');
  }

  kmLower(km: string): string {
    return this.fill1('kmLower', km);
  }

  get kmInvalid(): string {
    return this.text('kmInvalid');
  }

  get photoRequired(): string {
    return this.text('photoRequired');
  }

  get odometerPhotoRequired(): string {
    return this.text('odometerPhotoRequired');
  }

  get sparePhotoRequired(): string {
    return this.text('sparePhotoRequired');
  }

  get screenshotRequired(): string {
    return this.text('screenshotRequired');
  }

  get otpInvalid(): string {
    return this.text('otpInvalid');
  }

  get serverError(): string {
    return this.text('serverError');
  }

  get fieldNotAccepted(): string {
    return this.text('fieldNotAccepted');
  }

  get sentTitle(): string {
    return this.text('sentTitle');
  }

  get queuedTitle(): string {
    return this.text('queuedTitle');
  }

  get sentText(): string {
    return this.text('sentText');
  }

  get sendOutcomeSent(): string {
    return this.text('sendOutcomeSent');
  }

  get sendOutcomeKept(): string {
    return this.text('sendOutcomeKept');
  }

  get queuedText(): string {
    return this.text('queuedText');
  }

  get reportTitle(): string {
    return this.text('reportTitle');
  }

  get reportDate(): string {
    return this.text('reportDate');
  }

  get today(): string {
    return this.text('today');
  }

  get yesterday(): string {
    return this.text('yesterday');
  }

  get dayBefore(): string {
    return this.text('dayBefore');
  }

  get ordersCount(): string {
    return this.text('ordersCount');
  }

  get cashAmount(): string {
    return this.text('cashAmount');
  }

  get cashInvalid(): string {
    return this.text('cashInvalid');
  }

  get screenshot(): string {
    return this.text('screenshot');
  }

  get notes(): string {
    return this.text('notes');
  }

  get recentReports(): string {
    return this.text('recentReports');
  }

  get status_submitted(): string {
    return this.text('status_submitted');
  }

  get status_approved(): string {
    return this.text('status_approved');
  }

  get status_rejected(): string {
    return this.text('status_rejected');
  }

  approvedCash(amount: string): string {
    return this.fill1('approvedCash', amount);
  }

  get cashTitle(): string {
    return this.text('cashTitle');
  }

  get cashPending(): string {
    return this.text('cashPending');
  }

  cashOverLimit(limit: string): string {
    return this.fill1('cashOverLimit', limit);
  }

  get receipts(): string {
    return this.text('receipts');
  }

  receiptNo(no: string): string {
    return this.fill1('receiptNo', no);
  }

  get confirmReceipt(): string {
    return this.text('confirmReceipt');
  }

  get receiptConfirmed(): string {
    return this.text('receiptConfirmed');
  }

  confirmReceiptQ(amount: string): string {
    return this.fill1('confirmReceiptQ', amount);
  }

  get noReceipts(): string {
    return this.text('noReceipts');
  }

  get language(): string {
    return this.text('language');
  }

  get trackingDetails(): string {
    return this.text('trackingDetails');
  }

  lastUpload(when: string): string {
    return this.fill1('lastUpload', when);
  }

  get never(): string {
    return this.text('never');
  }

  appVersion(version: string): string {
    return this.fill1('appVersion', version);
  }

  get signOut(): string {
    return this.text('signOut');
  }

  get signOutQ(): string {
    return this.text('signOutQ');
  }

  get signOutCivilQ(): string {
    return this.text('signOutCivilQ');
  }

  signOutUnsent(count: string): string {
    return this.fill1('signOutUnsent', count);
  }

  get blockedTitle(): string {
    return this.text('blockedTitle');
  }

  get blockedText(): string {
    return this.text('blockedText');
  }

  get obReady(): string {
    return this.text('obReady');
  }

  get maintenance(): string {
    return this.text('maintenance');
  }

  get maintenanceTitle(): string {
    return this.text('maintenanceTitle');
  }

  get kind_maintenance(): string {
    return this.text('kind_maintenance');
  }

  get mntNew(): string {
    return this.text('mntNew');
  }

  get mntDirectIntro(): string {
    return this.text('mntDirectIntro');
  }

  get mntCenter(): string {
    return this.text('mntCenter');
  }

  get mntPickedUp(): string {
    return this.text('mntPickedUp');
  }

  get pickupTitle(): string {
    return this.text('pickupTitle');
  }

  get pickupIntro(): string {
    return this.text('pickupIntro');
  }

  get kind_pickup(): string {
    return this.text('kind_pickup');
  }

  get mntNoVehicle(): string {
    return this.text('mntNoVehicle');
  }

  get mntKind(): string {
    return this.text('mntKind');
  }

  get mntDescription(): string {
    return this.text('mntDescription');
  }

  get mntOdometer(): string {
    return this.text('mntOdometer');
  }

  get mntPhotos(): string {
    return this.text('mntPhotos');
  }

  get mntAddPhoto(): string {
    return this.text('mntAddPhoto');
  }

  get mntNone(): string {
    return this.text('mntNone');
  }

  mntRequestNo(number: string): string {
    return this.fill1('mntRequestNo', number);
  }

  mntAtCenter(center: string): string {
    return this.fill1('mntAtCenter', center);
  }

  mntReadyBanner(plate: string, center: string): string {
    return this.fill2('mntReadyBanner', plate, center);
  }

  mntRejected(reason: string): string {
    return this.fill1('mntRejected', reason);
  }

  get mntKind_periodic(): string {
    return this.text('mntKind_periodic');
  }

  get mntKind_mechanical(): string {
    return this.text('mntKind_mechanical');
  }

  get mntKind_electrical(): string {
    return this.text('mntKind_electrical');
  }

  get mntKind_tyres(): string {
    return this.text('mntKind_tyres');
  }

  get mntKind_battery(): string {
    return this.text('mntKind_battery');
  }

  get mntKind_ac(): string {
    return this.text('mntKind_ac');
  }

  get mntKind_bodywork(): string {
    return this.text('mntKind_bodywork');
  }

  get mntKind_other(): string {
    return this.text('mntKind_other');
  }

  get mntStatus_requested(): string {
    return this.text('mntStatus_requested');
  }

  get mntStatus_approved(): string {
    return this.text('mntStatus_approved');
  }

  get mntStatus_rejected(): string {
    return this.text('mntStatus_rejected');
  }

  get mntStatus_referred(): string {
    return this.text('mntStatus_referred');
  }

  get mntStatus_at_center(): string {
    return this.text('mntStatus_at_center');
  }

  get mntStatus_ready(): string {
    return this.text('mntStatus_ready');
  }

  get mntStatus_picked_up(): string {
    return this.text('mntStatus_picked_up');
  }

  get mntStatus_closed(): string {
    return this.text('mntStatus_closed');
  }

  get mntStatus_cancelled(): string {
    return this.text('mntStatus_cancelled');
  }

  get mntTapToRemove(): string {
    return this.text('mntTapToRemove');
  }

  get photoRemoved(): string {
    return this.text('photoRemoved');
  }

  get photoUndo(): string {
    return this.text('photoUndo');
  }

  get accident(): string {
    return this.text('accident');
  }

  get accidentsTitle(): string {
    return this.text('accidentsTitle');
  }

  get kind_accident(): string {
    return this.text('kind_accident');
  }

  get kind_police_report(): string {
    return this.text('kind_police_report');
  }

  get accEmergency(): string {
    return this.text('accEmergency');
  }

  get accIntro(): string {
    return this.text('accIntro');
  }

  get accNoVehicle(): string {
    return this.text('accNoVehicle');
  }

  get accDescription(): string {
    return this.text('accDescription');
  }

  get accInjuries(): string {
    return this.text('accInjuries');
  }

  get accInjuriesNote(): string {
    return this.text('accInjuriesNote');
  }

  get accOtherParty(): string {
    return this.text('accOtherParty');
  }

  accPhotos(min: string): string {
    return this.fill1('accPhotos', min);
  }

  accPhotosNeeded(min: string): string {
    return this.fill1('accPhotosNeeded', min);
  }

  get accPoliceReport(): string {
    return this.text('accPoliceReport');
  }

  get accPoliceReportNo(): string {
    return this.text('accPoliceReportNo');
  }

  get accPoliceLater(): string {
    return this.text('accPoliceLater');
  }

  get accSendPolice(): string {
    return this.text('accSendPolice');
  }

  get accNone(): string {
    return this.text('accNone');
  }

  accNo(number: string): string {
    return this.fill1('accNo', number);
  }

  get accStage_review(): string {
    return this.text('accStage_review');
  }

  get accStage_outcome(): string {
    return this.text('accStage_outcome');
  }

  get accStage_recorded(): string {
    return this.text('accStage_recorded');
  }

  get accStage_closed(): string {
    return this.text('accStage_closed');
  }

  get accLiability_none(): string {
    return this.text('accLiability_none');
  }

  get accLiability_driver(): string {
    return this.text('accLiability_driver');
  }

  accLiability_shared(percent: string): string {
    return this.fill1('accLiability_shared', percent);
  }

  accDeduction(total: string, count: string): string {
    return this.fill2('accDeduction', total, count);
  }

  accInstallment(month: string, amount: string): string {
    return this.fill2('accInstallment', month, amount);
  }

  accAwaitingPolice(number: string): string {
    return this.fill1('accAwaitingPolice', number);
  }

  get fines(): string {
    return this.text('fines');
  }

  get finesTitle(): string {
    return this.text('finesTitle');
  }

  get finesIntro(): string {
    return this.text('finesIntro');
  }

  get finesNone(): string {
    return this.text('finesNone');
  }

  get fineStatus_open(): string {
    return this.text('fineStatus_open');
  }

  get fineStatus_charged(): string {
    return this.text('fineStatus_charged');
  }

  get fineStatus_company(): string {
    return this.text('fineStatus_company');
  }

  get monthlyStatement(): string {
    return this.text('monthlyStatement');
  }

  get payslips(): string {
    return this.text('payslips');
  }

  get statementTitle(): string {
    return this.text('statementTitle');
  }

  statementIntro(platform: string): string {
    return this.fill1('statementIntro', platform);
  }

  get statementNoPlatform(): string {
    return this.text('statementNoPlatform');
  }

  get statementNoMonth(): string {
    return this.text('statementNoMonth');
  }

  get statementMonth(): string {
    return this.text('statementMonth');
  }

  get statementShots(): string {
    return this.text('statementShots');
  }

  get statementShotRequired(): string {
    return this.text('statementShotRequired');
  }

  get statementHistory(): string {
    return this.text('statementHistory');
  }

  statementSentDays(days: string): string {
    return this.fill1('statementSentDays', days);
  }

  statementApprovedDays(days: string): string {
    return this.fill1('statementApprovedDays', days);
  }

  get statementStatus_submitted(): string {
    return this.text('statementStatus_submitted');
  }

  get statementStatus_approved(): string {
    return this.text('statementStatus_approved');
  }

  get statementStatus_rejected(): string {
    return this.text('statementStatus_rejected');
  }

  get statementStatus_queued(): string {
    return this.text('statementStatus_queued');
  }

  get statementDaysMax(): string {
    return this.text('statementDaysMax');
  }

  get statementHoursInvalid(): string {
    return this.text('statementHoursInvalid');
  }

  get kind_statement(): string {
    return this.text('kind_statement');
  }

  get addShot(): string {
    return this.text('addShot');
  }

  get validDays(): string {
    return this.text('validDays');
  }

  get ordersTotal(): string {
    return this.text('ordersTotal');
  }

  get hoursTotal(): string {
    return this.text('hoursTotal');
  }

  get payslipsTitle(): string {
    return this.text('payslipsTitle');
  }

  get payslipsNone(): string {
    return this.text('payslipsNone');
  }

  get payslipNet(): string {
    return this.text('payslipNet');
  }

  get payslipStatus_approved(): string {
    return this.text('payslipStatus_approved');
  }

  get payslipStatus_paid(): string {
    return this.text('payslipStatus_paid');
  }

  get iban(): string {
    return this.text('iban');
  }

  get ibanHint(): string {
    return this.text('ibanHint');
  }

  get bankName(): string {
    return this.text('bankName');
  }

  get civilSignIn(): string {
    return this.text('civilSignIn');
  }

  get civilSignInHint(): string {
    return this.text('civilSignInHint');
  }

  get initialPassword(): string {
    return this.text('initialPassword');
  }

  get claimContinue(): string {
    return this.text('claimContinue');
  }

  claimWelcome(name: string): string {
    return this.fill1('claimWelcome', name);
  }

  get password(): string {
    return this.text('password');
  }

  get civilSignInOnly(): string {
    return this.text('civilSignInOnly');
  }

  get forgotPassword(): string {
    return this.text('forgotPassword');
  }

  choosePassword(name: string): string {
    return this.fill1('choosePassword', name);
  }

  get newPassword(): string {
    return this.text('newPassword');
  }

  get confirmPassword(): string {
    return this.text('confirmPassword');
  }

  get passwordTooShort(): string {
    return this.text('passwordTooShort');
  }

  get passwordsDiffer(): string {
    return this.text('passwordsDiffer');
  }

  get passwordIsCivilId(): string {
    return this.text('passwordIsCivilId');
  }

  get saveAndSignIn(): string {
    return this.text('saveAndSignIn');
  }

  get validDayQuestion(): string {
    return this.text('validDayQuestion');
  }

  get validDayYes(): string {
    return this.text('validDayYes');
  }

  get validDayNo(): string {
    return this.text('validDayNo');
  }

  get paySchemes(): string {
    return this.text('paySchemes');
  }

  get schemeNow(): string {
    return this.text('schemeNow');
  }

  get schemeNone(): string {
    return this.text('schemeNone');
  }

  schemeNextMonth(name: string): string {
    return this.fill1('schemeNextMonth', name);
  }

  get schemeNoteHint(): string {
    return this.text('schemeNoteHint');
  }

  get schemeSend(): string {
    return this.text('schemeSend');
  }

  get schemeSent(): string {
    return this.text('schemeSent');
  }

  schemePending(name: string, month: string): string {
    return this.fill2('schemePending', name, month);
  }

  schemeApproved(name: string, month: string): string {
    return this.fill2('schemeApproved', name, month);
  }

  schemeRejected(name: string, note: string): string {
    return this.fill2('schemeRejected', name, note);
  }

  get schemeCancel(): string {
    return this.text('schemeCancel');
  }

  schemePerOrder(rate: string): string {
    return this.fill1('schemePerOrder', rate);
  }

  get schemeBatchRates(): string {
    return this.text('schemeBatchRates');
  }

  schemeBatchRow(level: string, rate: string): string {
    return this.fill2('schemeBatchRow', level, rate);
  }

  schemeReduced(rate: string, marks: string): string {
    return this.fill2('schemeReduced', rate, marks);
  }

  schemeReducedStar(rate: string): string {
    return this.fill1('schemeReducedStar', rate);
  }

  get schemeReducedLoses(): string {
    return this.text('schemeReducedLoses');
  }

  get schemeTiers(): string {
    return this.text('schemeTiers');
  }

  schemeTierRow(orders: string, amount: string): string {
    return this.fill2('schemeTierRow', orders, amount);
  }

  get schemeMarks(): string {
    return this.text('schemeMarks');
  }

  schemeMarkRow(marks: string, amount: string): string {
    return this.fill2('schemeMarkRow', marks, amount);
  }

  schemeTarget(orders: string, days: string): string {
    return this.fill2('schemeTarget', orders, days);
  }

  schemeMissing(rate: string): string {
    return this.fill1('schemeMissing', rate);
  }

  get schemeNoMissing(): string {
    return this.text('schemeNoMissing');
  }

  schemeCovers(items: string): string {
    return this.fill1('schemeCovers', items);
  }

  get schemeCoversNone(): string {
    return this.text('schemeCoversNone');
  }

  get schemePlatformRates(): string {
    return this.text('schemePlatformRates');
  }

  get expense_maintenance(): string {
    return this.text('expense_maintenance');
  }

  get expense_housing(): string {
    return this.text('expense_housing');
  }

  get expense_gas(): string {
    return this.text('expense_gas');
  }

  get expense_sim(): string {
    return this.text('expense_sim');
  }

  get schemeChoose(): string {
    return this.text('schemeChoose');
  }

  get schemeChooseHint(): string {
    return this.text('schemeChooseHint');
  }

  payslipScheme(name: string): string {
    return this.fill1('payslipScheme', name);
  }

  get payItem_orders_pay(): string {
    return this.text('payItem_orders_pay');
  }

  get payItem_tier_bonus(): string {
    return this.text('payItem_tier_bonus');
  }

  get payItem_missing_target(): string {
    return this.text('payItem_missing_target');
  }

  get payItem_marks_deduction(): string {
    return this.text('payItem_marks_deduction');
  }

  get payItem_uncovered_penalty(): string {
    return this.text('payItem_uncovered_penalty');
  }

  payWhyOrders(orders: string, rate: string): string {
    return this.fill2('payWhyOrders', orders, rate);
  }

  payWhyBatch(level: string): string {
    return this.fill1('payWhyBatch', level);
  }

  get payWhyReducedStar(): string {
    return this.text('payWhyReducedStar');
  }

  get payWhyReducedMarks(): string {
    return this.text('payWhyReducedMarks');
  }

  payWhyTier(orders: string, from: string): string {
    return this.fill2('payWhyTier', orders, from);
  }

  payWhyMissing(missing: string, target: string, rate: string): string {
    return this.fill3('payWhyMissing', missing, target, rate);
  }

  payWhyMarks(marks: string): string {
    return this.fill1('payWhyMarks', marks);
  }

  get payWhyUncovered(): string {
    return this.text('payWhyUncovered');
  }

  get noticesTitle(): string {
    return this.text('noticesTitle');
  }

  get noticesNone(): string {
    return this.text('noticesNone');
  }

  get nameLabel(): string {
    return this.text('nameLabel');
  }

  get obOnFile(): string {
    return this.text('obOnFile');
  }

  get nationalityPick(): string {
    return this.text('nationalityPick');
  }

  get searchArEn(): string {
    return this.text('searchArEn');
  }

  get noMatches(): string {
    return this.text('noMatches');
  }

  get ibanInvalid(): string {
    return this.text('ibanInvalid');
  }

  obFieldsInvalid(fields: string): string {
    return this.fill1('obFieldsInvalid', fields);
  }

  ibanLengthKw(count: number): string {
    return this.fill1('ibanLengthKw', count);
  }

  greeting(name: string): string {
    return this.fill1('greeting', name);
  }

  get yourCar(): string {
    return this.text('yourCar');
  }

  get quickActions(): string {
    return this.text('quickActions');
  }

  get dayNotStarted(): string {
    return this.text('dayNotStarted');
  }

  get dayNotStartedHint(): string {
    return this.text('dayNotStartedHint');
  }

  dayStartedAt(time: string): string {
    return this.fill1('dayStartedAt', time);
  }

  dayStartKm(km: string): string {
    return this.fill1('dayStartKm', km);
  }

  get dayEndedHint(): string {
    return this.text('dayEndedHint');
  }

  get agoNow(): string {
    return this.text('agoNow');
  }

  agoMinutes(n: string): string {
    return this.fill1('agoMinutes', n);
  }

  agoHours(n: string): string {
    return this.fill1('agoHours', n);
  }

  agoDays(n: string): string {
    return this.fill1('agoDays', n);
  }

  lastSentAgo(ago: string): string {
    return this.fill1('lastSentAgo', ago);
  }

  get qaBalance(): string {
    return this.text('qaBalance');
  }

  get qaReceipts(): string {
    return this.text('qaReceipts');
  }

  qaReceiptsWaiting(n: string): string {
    return this.fill1('qaReceiptsWaiting', n);
  }

  get qaReceiptsDone(): string {
    return this.text('qaReceiptsDone');
  }

  get qaMaintenanceSub(): string {
    return this.text('qaMaintenanceSub');
  }

  get qaAccidentSub(): string {
    return this.text('qaAccidentSub');
  }

  get qaReportSub(): string {
    return this.text('qaReportSub');
  }

  get qaFinesSub(): string {
    return this.text('qaFinesSub');
  }

  get qaStatementSub(): string {
    return this.text('qaStatementSub');
  }

  get qaPayslipsSub(): string {
    return this.text('qaPayslipsSub');
  }

  get qaSchemesSub(): string {
    return this.text('qaSchemesSub');
  }

  get tabWork(): string {
    return this.text('tabWork');
  }

  get workReportSent(): string {
    return this.text('workReportSent');
  }

  get workReportDue(): string {
    return this.text('workReportDue');
  }

  get workReportDueHint(): string {
    return this.text('workReportDueHint');
  }

  get sendDailyReport(): string {
    return this.text('sendDailyReport');
  }

  get myRequests(): string {
    return this.text('myRequests');
  }

  get cashBalanceTitle(): string {
    return this.text('cashBalanceTitle');
  }

  cashPendingPart(amount: string): string {
    return this.fill1('cashPendingPart', amount);
  }

  cashLimit(amount: string): string {
    return this.fill1('cashLimit', amount);
  }

  employeeAt(number: string, company: string): string {
    return this.fill2('employeeAt', number, company);
  }

  get thisPhone(): string {
    return this.text('thisPhone');
  }

  get takeOdometerPhoto(): string {
    return this.text('takeOdometerPhoto');
  }

  get cameraOnly(): string {
    return this.text('cameraOnly');
  }

  lastKmHint(km: string): string {
    return this.fill1('lastKmHint', km);
  }

  get cashHint(): string {
    return this.text('cashHint');
  }

  get mntDescriptionHint(): string {
    return this.text('mntDescriptionHint');
  }

  get accSend(): string {
    return this.text('accSend');
  }

  get workReportQueued(): string {
    return this.text('workReportQueued');
  }

  get reportQueuedForDay(): string {
    return this.text('reportQueuedForDay');
  }

  ordersN(n: string): string {
    return this.fill1('ordersN', n);
  }

  get workReportDueHintDays(): string {
    return this.text('workReportDueHintDays');
  }

  get qaReportSubDays(): string {
    return this.text('qaReportSubDays');
  }

  get notSentYet(): string {
    return this.text('notSentYet');
  }

  get fuel(): string {
    return this.text('fuel');
  }

  get qaFuelSub(): string {
    return this.text('qaFuelSub');
  }

  get fuelTitle(): string {
    return this.text('fuelTitle');
  }

  get fuelIntro(): string {
    return this.text('fuelIntro');
  }

  get fuelReceipt(): string {
    return this.text('fuelReceipt');
  }

  get fuelTakeReceipt(): string {
    return this.text('fuelTakeReceipt');
  }

  get fuelReceiptMissing(): string {
    return this.text('fuelReceiptMissing');
  }

  get fuelAmount(): string {
    return this.text('fuelAmount');
  }

  get fuelAmountInvalid(): string {
    return this.text('fuelAmountInvalid');
  }

  fuelAmountMax(max: string): string {
    return this.fill1('fuelAmountMax', max);
  }

  get fuelOdometer(): string {
    return this.text('fuelOdometer');
  }

  get fuelNotes(): string {
    return this.text('fuelNotes');
  }

  get fuelSend(): string {
    return this.text('fuelSend');
  }

  get fuelMine(): string {
    return this.text('fuelMine');
  }

  get fuelNone(): string {
    return this.text('fuelNone');
  }

  get fuelPending(): string {
    return this.text('fuelPending');
  }

  fuelApproved(amount: string): string {
    return this.fill1('fuelApproved', amount);
  }

  get fuelRejected(): string {
    return this.text('fuelRejected');
  }

  get fuelOff_fuel_card(): string {
    return this.text('fuelOff_fuel_card');
  }

  get fuelOff_not_covered(): string {
    return this.text('fuelOff_not_covered');
  }

  get fuelOff_no_vehicle(): string {
    return this.text('fuelOff_no_vehicle');
  }

  get kind_fuel(): string {
    return this.text('kind_fuel');
  }

  get moveFuel(): string {
    return this.text('moveFuel');
  }

  get moveCashBonus(): string {
    return this.text('moveCashBonus');
  }

  get vehicleChangePlate(): string {
    return this.text('vehicleChangePlate');
  }

  get vehicleChangePlateHint(): string {
    return this.text('vehicleChangePlateHint');
  }

  vehicleChangePendingFor(plate: string): string {
    return this.fill1('vehicleChangePendingFor', plate);
  }

  get claimVehicle(): string {
    return this.text('claimVehicle');
  }

  get claimVehicleHint(): string {
    return this.text('claimVehicleHint');
  }

  get claimTitle(): string {
    return this.text('claimTitle');
  }

  get claimPlate(): string {
    return this.text('claimPlate');
  }

  get claimIntro(): string {
    return this.text('claimIntro');
  }

  get claimConditionPhotos(): string {
    return this.text('claimConditionPhotos');
  }

  get claimSend(): string {
    return this.text('claimSend');
  }

  claimPending(plate: string): string {
    return this.fill1('claimPending', plate);
  }

  claimRejected(plate: string, reason: string): string {
    return this.fill2('claimRejected', plate, reason);
  }

  claimQueued(plate: string): string {
    return this.fill1('claimQueued', plate);
  }

  get kind_vehicle_claim(): string {
    return this.text('kind_vehicle_claim');
  }

  get mntNoCenter(): string {
    return this.text('mntNoCenter');
  }

  mntInMaintenance(center: string): string {
    return this.fill1('mntInMaintenance', center);
  }

  get mntInMaintenanceAny(): string {
    return this.text('mntInMaintenanceAny');
  }

  get mntInMaintenanceHint(): string {
    return this.text('mntInMaintenanceHint');
  }

  get fieldYes(): string {
    return this.text('fieldYes');
  }

  get fieldNo(): string {
    return this.text('fieldNo');
  }

  get fieldInvalid(): string {
    return this.text('fieldInvalid');
  }

  get choose(): string {
    return this.text('choose');
  }

  get objectPayslip(): string {
    return this.text('objectPayslip');
  }

  get objectLine(): string {
    return this.text('objectLine');
  }

  get objectionTitle(): string {
    return this.text('objectionTitle');
  }

  objectionOn(what: string): string {
    return this.fill1('objectionOn', what);
  }

  get objectionWhole(): string {
    return this.text('objectionWhole');
  }

  get objectionReason(): string {
    return this.text('objectionReason');
  }

  get objectionReasonShort(): string {
    return this.text('objectionReasonShort');
  }

  get objectionFile(): string {
    return this.text('objectionFile');
  }

  get objectionCamera(): string {
    return this.text('objectionCamera');
  }

  get objectionGallery(): string {
    return this.text('objectionGallery');
  }

  get objectionSent(): string {
    return this.text('objectionSent');
  }

  get objectionQueued(): string {
    return this.text('objectionQueued');
  }

  get myObjections(): string {
    return this.text('myObjections');
  }

  objectionResponse(text: string): string {
    return this.fill1('objectionResponse', text);
  }

  objectionAction(text: string): string {
    return this.fill1('objectionAction', text);
  }

  get objectionStatus_open(): string {
    return this.text('objectionStatus_open');
  }

  get objectionStatus_in_review(): string {
    return this.text('objectionStatus_in_review');
  }

  get objectionStatus_accepted(): string {
    return this.text('objectionStatus_accepted');
  }

  get objectionStatus_rejected(): string {
    return this.text('objectionStatus_rejected');
  }

  get objectionStatus_closed(): string {
    return this.text('objectionStatus_closed');
  }

  get objectionInstallment(): string {
    return this.text('objectionInstallment');
  }

  get objectionItem(): string {
    return this.text('objectionItem');
  }

  get kind_objection(): string {
    return this.text('kind_objection');
  }

  vehicleChangeApprovedFor(plate: string): string {
    return this.fill1('vehicleChangeApprovedFor', plate);
  }

  get receiptReversed(): string {
    return this.text('receiptReversed');
  }

  pickupReplacementTitle(plate: string): string {
    return this.fill1('pickupReplacementTitle', plate);
  }

  get pickupReplacementHint(): string {
    return this.text('pickupReplacementHint');
  }

  get pickupReplacementPhoto(): string {
    return this.text('pickupReplacementPhoto');
  }

  get fuelLitres(): string {
    return this.text('fuelLitres');
  }

  get fuelLitresInvalid(): string {
    return this.text('fuelLitresInvalid');
  }

  get fuelLitresUnit(): string {
    return this.text('fuelLitresUnit');
  }

  get replacementCar(): string {
    return this.text('replacementCar');
  }

  outboxAttention(reason: string): string {
    return this.fill1('outboxAttention', reason);
  }

  get outboxTooOld(): string {
    return this.text('outboxTooOld');
  }

  get outboxKeptFailing(): string {
    return this.text('outboxKeptFailing');
  }

  outboxAttentionCount(n: number): string {
    return this.fill1('outboxAttentionCount', n);
  }

  outboxSeeAll(n: number): string {
    return this.fill1('outboxSeeAll', n);
  }

  get outboxMore(): string {
    return this.text('outboxMore');
  }

  get startFailedTitle(): string {
    return this.text('startFailedTitle');
  }

  get startFailedBody(): string {
    return this.text('startFailedBody');
  }

  get areaFailedTitle(): string {
    return this.text('areaFailedTitle');
  }

  get areaFailedBody(): string {
    return this.text('areaFailedBody');
  }

  get activationReplaceTitle(): string {
    return this.text('activationReplaceTitle');
  }

  get activationReplaceBody(): string {
    return this.text('activationReplaceBody');
  }

  get activationReplaceConfirm(): string {
    return this.text('activationReplaceConfirm');
  }

  get trackingActive(): string {
    return this.text('trackingActive');
  }

  get trackingStale(): string {
    return this.text('trackingStale');
  }

  get trackingUnknown(): string {
    return this.text('trackingUnknown');
  }

  noticeBigActive(time: string): string {
    return this.fill1('noticeBigActive', time);
  }

  noticeBigStale(time: string): string {
    return this.fill1('noticeBigStale', time);
  }

  get noticeBigStaleNever(): string {
    return this.text('noticeBigStaleNever');
  }

  get noticeBigOff(): string {
    return this.text('noticeBigOff');
  }

  get openApp(): string {
    return this.text('openApp');
  }

  get alertsChannel(): string {
    return this.text('alertsChannel');
  }

  offlineSince(time: string): string {
    return this.fill1('offlineSince', time);
  }

  get statusCall(): string {
    return this.text('statusCall');
  }

  get statusDone(): string {
    return this.text('statusDone');
  }

  get statusCheckSettings(): string {
    return this.text('statusCheckSettings');
  }

  get statusOpenCash(): string {
    return this.text('statusOpenCash');
  }

  get statusOpenCustody(): string {
    return this.text('statusOpenCustody');
  }

  get statusOpenMaintenance(): string {
    return this.text('statusOpenMaintenance');
  }

  get statusOpenDocuments(): string {
    return this.text('statusOpenDocuments');
  }

  get statusOpenContact(): string {
    return this.text('statusOpenContact');
  }

  statusDaySummary(count: string): string {
    return this.fill1('statusDaySummary', count);
  }

  get statusContactSent(): string {
    return this.text('statusContactSent');
  }

  get statusDialFailed(): string {
    return this.text('statusDialFailed');
  }

  get leaves(): string {
    return this.text('leaves');
  }

  get qaLeavesSub(): string {
    return this.text('qaLeavesSub');
  }

  get leaveType(): string {
    return this.text('leaveType');
  }

  leaveLeft(days: string): string {
    return this.fill1('leaveLeft', days);
  }

  get leaveFrom(): string {
    return this.text('leaveFrom');
  }

  get leaveTo(): string {
    return this.text('leaveTo');
  }

  get leaveReason(): string {
    return this.text('leaveReason');
  }

  get leaveFollowupFrom(): string {
    return this.text('leaveFollowupFrom');
  }

  get leaveAttachment(): string {
    return this.text('leaveAttachment');
  }

  get leaveAttachmentRequired(): string {
    return this.text('leaveAttachmentRequired');
  }

  get leaveCamera(): string {
    return this.text('leaveCamera');
  }

  get leaveGallery(): string {
    return this.text('leaveGallery');
  }

  leavePreviewDays(days: string): string {
    return this.fill1('leavePreviewDays', days);
  }

  leavePaidPart(days: string, percent: string): string {
    return this.fill2('leavePaidPart', days, percent);
  }

  leaveUnpaidPart(days: string): string {
    return this.fill1('leaveUnpaidPart', days);
  }

  get leavePreviewOffline(): string {
    return this.text('leavePreviewOffline');
  }

  get leaveSend(): string {
    return this.text('leaveSend');
  }

  get leaveMine(): string {
    return this.text('leaveMine');
  }

  get leaveNone(): string {
    return this.text('leaveNone');
  }

  get leaveCancel(): string {
    return this.text('leaveCancel');
  }

  get leaveCancelQ(): string {
    return this.text('leaveCancelQ');
  }

  get leaveStatus_pending(): string {
    return this.text('leaveStatus_pending');
  }

  get leaveStatus_approved(): string {
    return this.text('leaveStatus_approved');
  }

  get leaveStatus_rejected(): string {
    return this.text('leaveStatus_rejected');
  }

  get leaveStatus_cancelled(): string {
    return this.text('leaveStatus_cancelled');
  }

  leaveOfficeSays(reason: string): string {
    return this.fill1('leaveOfficeSays', reason);
  }

  get leaveNoTypes(): string {
    return this.text('leaveNoTypes');
  }

  get leaveDatesInvalid(): string {
    return this.text('leaveDatesInvalid');
  }

  get leaveTypeMissing(): string {
    return this.text('leaveTypeMissing');
  }

  get noticeAtWork(): string {
    return this.text('noticeAtWork');
  }

  get noticeOffDuty(): string {
    return this.text('noticeOffDuty');
  }

  get noticeInMaintenance(): string {
    return this.text('noticeInMaintenance');
  }

  get noticeAwaitingFirst(): string {
    return this.text('noticeAwaitingFirst');
  }

  get noticeLocating(): string {
    return this.text('noticeLocating');
  }

  noticeShiftFrom(time: string): string {
    return this.fill1('noticeShiftFrom', time);
  }

  noticeDayEnded(count: string): string {
    return this.fill1('noticeDayEnded', count);
  }

  get noticeDayEndedNoCount(): string {
    return this.text('noticeDayEndedNoCount');
  }

  get noticeDayNotStarted(): string {
    return this.text('noticeDayNotStarted');
  }

  noticeLastConfirmed(time: string): string {
    return this.fill1('noticeLastConfirmed', time);
  }

  get noticeNoneConfirmed(): string {
    return this.text('noticeNoneConfirmed');
  }

  get headsUpContact(): string {
    return this.text('headsUpContact');
  }

  headsUpLocationBody(time: string): string {
    return this.fill1('headsUpLocationBody', time);
  }

  get headsUpLocationBodyNever(): string {
    return this.text('headsUpLocationBodyNever');
  }

  get actionOpenLocationSettings(): string {
    return this.text('actionOpenLocationSettings');
  }

  get noticeCatAlerts(): string {
    return this.text('noticeCatAlerts');
  }

  get noticeCatCash(): string {
    return this.text('noticeCatCash');
  }

  get noticeCatCar(): string {
    return this.text('noticeCatCar');
  }

  get noticeCatMaintenance(): string {
    return this.text('noticeCatMaintenance');
  }

  get noticeCatDocuments(): string {
    return this.text('noticeCatDocuments');
  }

  updateAvailable(version: string): string {
    return this.fill1('updateAvailable', version);
  }

  get updateNow(): string {
    return this.text('updateNow');
  }

  get updateLater(): string {
    return this.text('updateLater');
  }

  get updateRequiredTitle(): string {
    return this.text('updateRequiredTitle');
  }

  get updateRequiredBody(): string {
    return this.text('updateRequiredBody');
  }

  updateQueued(count: string): string {
    return this.fill1('updateQueued', count);
  }

  updateSize(size: string): string {
    return this.fill1('updateSize', size);
  }

  get updateMobileData(): string {
    return this.text('updateMobileData');
  }

  updateDownloading(percent: string): string {
    return this.fill1('updateDownloading', percent);
  }

  get updateInstall(): string {
    return this.text('updateInstall');
  }

  get updateInstallHint(): string {
    return this.text('updateInstallHint');
  }

  get updatePermissionTitle(): string {
    return this.text('updatePermissionTitle');
  }

  get updatePermissionBody(): string {
    return this.text('updatePermissionBody');
  }

  get updateOpenSettings(): string {
    return this.text('updateOpenSettings');
  }

  get updateChecksum(): string {
    return this.text('updateChecksum');
  }

  get updateFailed(): string {
    return this.text('updateFailed');
  }

  get updateInstallFailed(): string {
    return this.text('updateInstallFailed');
  }

  get updateElsewhere(): string {
    return this.text('updateElsewhere');
  }

  get checkUpdates(): string {
    return this.text('checkUpdates');
  }

  get upToDate(): string {
    return this.text('upToDate');
  }

  get updateCheckFailed(): string {
    return this.text('updateCheckFailed');
  }

  get whatsNew(): string {
    return this.text('whatsNew');
  }

  get updateCheckRefused(): string {
    return this.text('updateCheckRefused');
  }

  get updateCheckUnreadable(): string {
    return this.text('updateCheckUnreadable');
  }

  get updateCheckError(): string {
    return this.text('updateCheckError');
  }

  get updateNoInstaller(): string {
    return this.text('updateNoInstaller');
  }

  get updateBuildReady(): string {
    return this.text('updateBuildReady');
  }

  get updateRestart(): string {
    return this.text('updateRestart');
  }

  get updateNoBuild(): string {
    return this.text('updateNoBuild');
  }

  get updateLookingForBuild(): string {
    return this.text('updateLookingForBuild');
  }

  get noticesCurrent(): string {
    return this.text('noticesCurrent');
  }

  get noticesHistory(): string {
    return this.text('noticesHistory');
  }

  get messagesChannel(): string {
    return this.text('messagesChannel');
  }

  get noticeOpenLeave(): string {
    return this.text('noticeOpenLeave');
  }

  get pettyTitle(): string {
    return this.text('pettyTitle');
  }

  get qaPettySub(): string {
    return this.text('qaPettySub');
  }

  get pettyCashRow(): string {
    return this.text('pettyCashRow');
  }

  get pettyNone(): string {
    return this.text('pettyNone');
  }

  get pettyBalance(): string {
    return this.text('pettyBalance');
  }

  pettyPendingPart(pending: string, available: string): string {
    return this.fill2('pettyPendingPart', pending, available);
  }

  get pettySpend(): string {
    return this.text('pettySpend');
  }

  get pettyMine(): string {
    return this.text('pettyMine');
  }

  get pettyEmpty(): string {
    return this.text('pettyEmpty');
  }

  get pettyQueued(): string {
    return this.text('pettyQueued');
  }

  get pettyPending(): string {
    return this.text('pettyPending');
  }

  get pettyApproved(): string {
    return this.text('pettyApproved');
  }

  get pettyRejected(): string {
    return this.text('pettyRejected');
  }

  get pettyCancelled(): string {
    return this.text('pettyCancelled');
  }

  pettyReason(reason: string): string {
    return this.fill1('pettyReason', reason);
  }

  get pettyCancel(): string {
    return this.text('pettyCancel');
  }

  pettyCancelQ(amount: string): string {
    return this.fill1('pettyCancelQ', amount);
  }

  get pettyFunded(): string {
    return this.text('pettyFunded');
  }

  get pettyReturned(): string {
    return this.text('pettyReturned');
  }

  get pettyOfficeExpense(): string {
    return this.text('pettyOfficeExpense');
  }

  get pettyCorrection(): string {
    return this.text('pettyCorrection');
  }

  pettyIntro(available: string): string {
    return this.fill1('pettyIntro', available);
  }

  get pettyInvoice(): string {
    return this.text('pettyInvoice');
  }

  get pettyTakeInvoice(): string {
    return this.text('pettyTakeInvoice');
  }

  get pettyInvoiceMissing(): string {
    return this.text('pettyInvoiceMissing');
  }

  get pettyAmount(): string {
    return this.text('pettyAmount');
  }

  get pettyAmountInvalid(): string {
    return this.text('pettyAmountInvalid');
  }

  pettyAmountMax(available: string): string {
    return this.fill1('pettyAmountMax', available);
  }

  get pettyCategory(): string {
    return this.text('pettyCategory');
  }

  get pettyCategoryMissing(): string {
    return this.text('pettyCategoryMissing');
  }

  get pettyDate(): string {
    return this.text('pettyDate');
  }

  get pettyVendor(): string {
    return this.text('pettyVendor');
  }

  get pettyNote(): string {
    return this.text('pettyNote');
  }

  get pettySend(): string {
    return this.text('pettySend');
  }

  get kind_petty(): string {
    return this.text('kind_petty');
  }

  get kind_petty_cancel(): string {
    return this.text('kind_petty_cancel');
  }

  get companyTitle(): string {
    return this.text('companyTitle');
  }

  get companyIntro(): string {
    return this.text('companyIntro');
  }

  get companyNote(): string {
    return this.text('companyNote');
  }

  get companySend(): string {
    return this.text('companySend');
  }

  companyRejected(platform: string, reason: string): string {
    return this.fill2('companyRejected', platform, reason);
  }

  companyPending(platform: string): string {
    return this.fill1('companyPending', platform);
  }

  get companyChange(): string {
    return this.text('companyChange');
  }

  get companyNone(): string {
    return this.text('companyNone');
  }

  get endOrdersKept(): string {
    return this.text('endOrdersKept');
  }

  get languageFirst(): string {
    return this.text('languageFirst');
  }

  get schemeKindPick(): string {
    return this.text('schemeKindPick');
  }

  get schemeKind_per_order(): string {
    return this.text('schemeKind_per_order');
  }

  get schemeKind_fixed_salary(): string {
    return this.text('schemeKind_fixed_salary');
  }

  get schemeKind_batch(): string {
    return this.text('schemeKind_batch');
  }

  schemeFixedSalary(amount: string): string {
    return this.fill1('schemeFixedSalary', amount);
  }

  get schemeContractSalary(): string {
    return this.text('schemeContractSalary');
  }

  schemeOverTarget(target: string, rate: string): string {
    return this.fill2('schemeOverTarget', target, rate);
  }

  schemeUnderTarget(rate: string): string {
    return this.fill1('schemeUnderTarget', rate);
  }

  get schemeTierRates(): string {
    return this.text('schemeTierRates');
  }

  schemeTierRateRow(orders: string, rate: string): string {
    return this.fill2('schemeTierRateRow', orders, rate);
  }

  schemeMonthlyBonus(amount: string): string {
    return this.fill1('schemeMonthlyBonus', amount);
  }

  get schemeMarksTable(): string {
    return this.text('schemeMarksTable');
  }

  schemeMarksFree(marks: string): string {
    return this.fill1('schemeMarksFree', marks);
  }

  schemeMarksRow(marks: string, amount: string): string {
    return this.fill2('schemeMarksRow', marks, amount);
  }

  schemeMarkEach(amount: string): string {
    return this.fill1('schemeMarkEach', amount);
  }

  schemeReducedStarDay(rate: string): string {
    return this.fill1('schemeReducedStarDay', rate);
  }

  schemeReducedMarks(marks: string, rate: string): string {
    return this.fill2('schemeReducedMarks', marks, rate);
  }

  schemeRequiredDays(days: string): string {
    return this.fill1('schemeRequiredDays', days);
  }

  get schemePlatformAmounts(): string {
    return this.text('schemePlatformAmounts');
  }

  schemeDriverPays(items: string): string {
    return this.fill1('schemeDriverPays', items);
  }

  get schemeChange(): string {
    return this.text('schemeChange');
  }

  get schemeChangeBody(): string {
    return this.text('schemeChangeBody');
  }

  get schemeChangePending(): string {
    return this.text('schemeChangePending');
  }

  schemeChangeRejected(note: string): string {
    return this.fill1('schemeChangeRejected', note);
  }

  get schemePickFirst(): string {
    return this.text('schemePickFirst');
  }

  schemePickAllowed(month: string): string {
    return this.fill1('schemePickAllowed', month);
  }

  get schemePick(): string {
    return this.text('schemePick');
  }

  schemePickConfirm(name: string, month: string): string {
    return this.fill2('schemePickConfirm', name, month);
  }

  get schemePicked(): string {
    return this.text('schemePicked');
  }

  get offerTitle(): string {
    return this.text('offerTitle');
  }

  get offerSub(): string {
    return this.text('offerSub');
  }

  get offerKwd(): string {
    return this.text('offerKwd');
  }

  get offerPerMonth(): string {
    return this.text('offerPerMonth');
  }

  get offerPerOrder(): string {
    return this.text('offerPerOrder');
  }

  get offerByBatch(): string {
    return this.text('offerByBatch');
  }

  get offerTarget(): string {
    return this.text('offerTarget');
  }

  get offerOver(): string {
    return this.text('offerOver');
  }

  get offerUnder(): string {
    return this.text('offerUnder');
  }

  get offerBonus(): string {
    return this.text('offerBonus');
  }

  get offerBonusTop(): string {
    return this.text('offerBonusTop');
  }

  offerOrders(orders: string): string {
    return this.fill1('offerOrders', orders);
  }

  get offerCovers(): string {
    return this.text('offerCovers');
  }

  get offerYouPay(): string {
    return this.text('offerYouPay');
  }

  get offerTerms(): string {
    return this.text('offerTerms');
  }

  get offerSelect(): string {
    return this.text('offerSelect');
  }

  get offerSelected(): string {
    return this.text('offerSelected');
  }

  get offerNext(): string {
    return this.text('offerNext');
  }

  get offerNone(): string {
    return this.text('offerNone');
  }

  get offerPickOne(): string {
    return this.text('offerPickOne');
  }
}
