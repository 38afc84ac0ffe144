/*
 * Holds the privacy policy and the terms as plain multi-line strings and shows each through one
 * shared layout. Both strings are put together once, when the module loads, and contactLine fills
 * in their closing paragraph at that moment. The issue tracker address is therefore read from
 * outsideLinks at load, not when a screen opens, and a later change to it would not show.
 */
import { outsideLinks } from '../../../core/presentation/outside_links';
import { AppBar } from '../../../core/widgets/app_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import './legal_screens.css';

/**
 * The subject lands in the middle of a sentence, so it must be a phrase without closing
 * punctuation: 'this Privacy Policy' gives "If you have any questions about this Privacy Policy,
 * you can contact us...". Both texts call this while the module is still loading, which works
 * because a function declaration is hoisted.
 */
function contactLine(subject: string): string {
  const tracker = outsideLinks.issueTrackerUrl;
  // Without a tracker the sentence ends in a full stop; with one it ends in a colon and the
  // address follows on its own line, so a colon is never left with nothing after it.
  return tracker === null
    ? `If you have any questions about ${subject}, you can contact us by opening an issue on the project's issue tracker on GitHub.`
    : `If you have any questions about ${subject}, you can contact us by opening an issue on the project's issue tracker on GitHub:\n${tracker}`;
}

// Shown exactly as written: the underlines and the ** marks are part of the text.
export const PRIVACY_POLICY_TEXT = `Privacy Policy
==============

Last updated: June 21, 2025

This Privacy Policy describes Our policies and procedures on the collection, use and disclosure of Your information when You use the Service and tells You about Your privacy rights and how the law protects You.

By using the Service, You agree to the collection and use of information in accordance with this Privacy Policy.

Information Collection and Use
------------------------------

Folvane PDF Maker is built with privacy in mind. The application works fully offline and does not collect, store or transmit any personal data.

**No Data Collection**: We do not collect any personal information such as your name, e-mail address or location.

**Local Storage**: The PDFs you create and the images you select are stored only on your device, in the app's private directory. The developer has no access to them. They are deleted when you uninstall the app.

**No Internet Required**: The core functions of the app work offline. A connection is used only when you choose to share a file, through your device's own sharing.

Contact Us
----------

${contactLine('this Privacy Policy')}
`;

/**
 * Line breaks in this literal are line breaks in the text. Each underline is as long as its
 * heading, 18 characters for "Terms & Conditions", so a renamed heading needs a new underline. A
 * backtick, a backslash or a dollar sign followed by a brace would be read as template syntax
 * unless escaped.
 */
export const TERMS_TEXT = `Terms & Conditions
==================

Last updated: June 21, 2025

Please read these terms and conditions carefully before using Our Service.

Interpretation and Definitions
------------------------------

The words of which the initial letter is capitalized have meanings defined under the following conditions. The following definitions shall have the same meaning regardless of whether they appear in singular or in plural.

Acknowledgment
--------------

These are the Terms and Conditions governing the use of this Service and the agreement that operates between You and the Company. These Terms and Conditions set out the rights and obligations of all users regarding the use of the Service.

Your access to and use of the Service is conditioned on Your acceptance of and compliance with these Terms and Conditions. If You disagree with any part of these Terms and Conditions then You may not access the Service.

Limitation of Liability
-----------------------

To the maximum extent permitted by applicable law, in no event shall the Company or its suppliers be liable for any special, incidental, indirect, or consequential damages whatsoever arising out of or in any way related to the use of or inability to use the Service.

"AS IS" and "AS AVAILABLE" Disclaimer
-------------------------------------

The Service is provided to You "AS IS" and "AS AVAILABLE" and with all faults and defects without warranty of any kind. To the maximum extent permitted under applicable law, the Company expressly disclaims all warranties, whether express, implied, statutory or otherwise, with respect to the Service, including all implied warranties of merchantability, fitness for a particular purpose, title and non-infringement.

Contact Us
----------

${contactLine('these Terms and Conditions')}
`;

function LegalScreen(props: { title: string; text: string }) {
  // The text is rendered as a plain React child, so its characters are shown literally and not
  // read as HTML. A browser collapses line breaks by default, so the layout of the text depends on
  // the legal-text style. The body has no control of its own that could take focus, unlike the
  // About screen, which does not pass focusableBody.
  return (
    <Scaffold appBar={<AppBar title={props.title} showBack />} focusableBody>
      <div className="legal-text">{props.text}</div>
    </Scaffold>
  );
}

export function PrivacyPolicyScreen() {
  return <LegalScreen title="Privacy Policy" text={PRIVACY_POLICY_TEXT} />;
}

export function TermsScreen() {
  return <LegalScreen title="Terms & Conditions" text={TERMS_TEXT} />;
}
