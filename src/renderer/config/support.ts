// How the clinic reaches the software's support, shown in the settings' help
// section. These are placeholders until the support service has its own
// addresses: the example.com domain and a 555-01xx number are reserved for
// examples and reach nobody.
export interface SupportContacts {
  /** Plain address; opened as a new mail. */
  email: string;
  /** International form, as shown to the user. */
  phone: string;
  /** Full https address. */
  website: string;
}

export const SUPPORT_CONTACTS: SupportContacts = {
  email: 'support@example.com',
  phone: '+1 202 555 0100',
  website: 'https://www.example.com',
};

export interface SupportLink {
  /** The element of the help section that shows it. */
  elementId: string;
  text: string;
  address: string;
}

/** The three links as the help section shows and opens them. */
export function supportLinks(contacts: SupportContacts = SUPPORT_CONTACTS): SupportLink[] {
  return [
    { elementId: 'support-email-link', text: contacts.email, address: `mailto:${contacts.email}` },
    // The messaging service's web link opens a chat with the number given by its digits alone.
    { elementId: 'support-whatsapp-link', text: contacts.phone, address: `https://wa.me/${contacts.phone.replace(/\D/g, '')}` },
    { elementId: 'support-website-link', text: contacts.website, address: contacts.website },
  ];
}
