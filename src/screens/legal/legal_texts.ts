// The service's legal texts, shipped with the app as plain text.

export const PRIVACY_POLICY_TITLE = 'Privacy Policy';
/**
 * The text below opens with this title after the service's name, so rewording one means rewording
 * the other.
 */
export const TERMS_OF_USE_TITLE = 'Terms Of Use';

/**
 * Line breaks inside the backticks reach the viewer as written: a blank line separates sections
 * and a leading "- " is just two characters. Indenting these lines to match the code would
 * therefore show on screen. A backtick in the wording would end the string and a dollar sign
 * followed by a brace would start an expression, so either needs a backslash. The section numbers
 * are typed by hand, so inserting a section means renumbering those after it.
 */
export const PRIVACY_POLICY_TEXT = `Zarnu Privacy Policy

This policy explains what information Zarnu collects when you use the app, why we collect it and what you can do about it.

1. What we collect
- Your phone number, which you use to sign in.
- Your subscription and purchase history, so we can give you access to what you paid for.
- The devices and TVs signed in to your account, so we can keep to the device limit of your plan.
- What you watch and for how long, so we can resume playback and suggest titles.
- Basic technical details of your device (model, system version, app version) to fix faults.

2. What we do not collect
We do not collect your contacts, your location or your card numbers. Card payments are handled by our payment providers; we only receive a confirmation that a payment succeeded.

3. How we use it
We use this information to run your account, to stream and download titles, to answer your questions and to improve the app. We do not sell your information.

4. Who we share it with
We share information only with the providers that help us run the service (sign-in, payments, analytics, crash reports), and only as much as each of them needs. We may also disclose information when the law requires it.

5. How long we keep it
We keep your information while your account is open. When you close your account we delete it, except what we must keep by law (for example payment records).

6. Your choices
You can sign out of any device or TV from the app at any time. You can ask us for a copy of your information, or ask us to correct or delete it, by writing to privacy@zarnu.example.

7. Changes
If we change this policy we will tell you in the app before the change takes effect.`;

/**
 * Section 3 states the same limit that `ManageTvScreenModel.addTv` applies when it refuses to open
 * the connect screen while a TV is listed, and that `ONE_TV_TEXT` tells the viewer. If the number
 * of TVs allowed changes, this wording, that check and that toast have to change together. The
 * layout rules of the privacy text hold here too: what stands between the backticks is shown
 * exactly as typed.
 */
export const TERMS_OF_USE_TEXT = `Zarnu Terms Of Use

By using Zarnu you agree to these terms. Please read them carefully.

1. Your account
You sign in with your phone number. Keep your phone secure: anything done with your account is your responsibility. You must be old enough to agree to these terms where you live.

2. Subscriptions and rentals
A subscription gives you access to the titles marked as included in your plan for as long as it is active. A rental gives you access to one title for the time shown when you rent it. Prices are shown before you pay. Subscriptions renew until you cancel them in the store or account you used to buy them.

3. Devices
Your plan allows a limited number of devices and one TV at a time. You can sign devices out from the app to make room for a new one.

4. What you may do
Titles are for your personal, non-commercial viewing. You may not copy, record, resell, share your account publicly, or get around the protections on the titles.

5. Availability
Titles come and go as our licences allow. We try to keep the service running at all times but cannot promise it will never be interrupted.

6. Ending your use
You can stop using Zarnu at any time. We may suspend an account that breaks these terms.

7. Liability
Zarnu is provided as it is. To the extent the law allows, we are not liable for indirect losses arising from your use of the service.

8. Changes
We may update these terms. We will tell you in the app before a change takes effect; using Zarnu after that means you accept the new terms.

Questions: support@zarnu.example`;
