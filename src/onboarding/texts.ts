// Texts of the onboarding pages, the login screen and the demo-credentials screens.

export const onBoardingScreenOneHeadingText = 'Capture Serial ID';
/**
 * The \n fixes where the second line starts, here before "mobile camera". The other onboarding
 * subheadings carry their own break too, so rewording one means placing its break again.
 */
export const onBoardingScreenOneSubHeadingText = 'Scan PV module barcode using\nmobile camera';
export const onBoardingScreenTwoHeadingText = 'Capture Serial ID';
export const onBoardingScreenTwoSubHeadingText = 'Scan PV module barcode using\nscanner device';
export const onBoardingScreenThreeHeadingText = 'Work Offline, Sync Later';
export const onBoardingScreenThreeSubHeadingText =
  'Save Serial IDs in the fields\nwithout internet and sync later';
export const onBoardingScreenFourHeadingText = 'Visualize Progress';
export const onBoardingScreenFourSubHeadingText =
  'Stay up to date with entire site\u2019s\nbarcode scanning progress';
export const getStartedButtonText = 'Get Started';

export const usernameLabelText = 'Username or email';
export const usernamePlaceholderText = 'Enter Username or email';
export const passwordLabelText = 'Password';
export const passwordPlaceholderText = 'Enter Password';
/**
 * Showing and hiding have a text each, so whoever uses them has to pick by the field's current
 * state.
 */
export const showPasswordLabelText = 'Show password';
export const hidePasswordLabelText = 'Hide password';
export const loginButtonText = 'Login';
/**
 * Worded the same as requestRegistrationText but held separately: changing one leaves the other as
 * it was.
 */
export const getDemoCredentialsLinkText = 'Get Demo Credentials';
export const loginSuccessText = 'Login Success';

export const requestRegistrationText = 'Get Demo Credentials';
export const requsetRegistrationSubTitleText =
  'Please enter your work email to receive demo credentials.';
export const nameLabelText = 'Name';
export const namePlaceholderText = 'Enter Name';
export const workEmailLabelText = 'Work Email';
export const workEmailPlaceholderText = 'Enter Work Email';
/**
 * The word "Optional" is plain label text and enforces nothing, so it has to be kept in step with
 * the form's own rule.
 */
export const phoneLabelText = 'Phone ( Optional )';
export const phonePlaceholderText = 'Enter Phone';
export const submitText = 'Submit';

export const requestRegistrationHeadingText = 'Thank you for your request.';
export const requestRegistrationSubHeadingText =
  'A member of our team will get back to you over mail with more info and pricing soon.';
export const backToLoginText = 'Back to Login';
export const requestRegistrationSubSubHeadingText =
  'Feel free to reach out to our sales team for any queries. We are happy to help you.';

export const kelvoraSalesTeamText = 'Norvane sales team';
/**
 * A function because the value is known only at run time. It is inserted unchanged: "123" gives
 * "Phone: 123", and an empty string leaves the label alone.
 */
export const kelvoraContactPhoneText = (phone: string) => `Phone: ${phone}`;
export const kelvoraContactEmailText = (email: string) => `Email: ${email}`;

// Shown by the sign-in screens when a failure carries no server message of its own.
export const noServerResponseText =
  'No response from the server. Please check your connection and try again.';
/**
 * Names no cause, unlike the text above, which sends the user to check the connection.
 */
export const unexpectedServerAnswerText = 'Something went wrong. Please try again.';
