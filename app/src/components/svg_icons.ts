// Generated from assets/images/*.svg by scripts/gen_icons.ts; do not edit by hand.
export const SVG_ICONS: Record<string, string> = {
  'images/addPet.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><g fill="#3F414E" stroke="none"><g transform="translate(1.2 6) scale(0.19)"><path d="M50 50C60 50 67 57 72 65C77 73 75 84 64 84C58 84 55 81 50 81C45 81 42 84 36 84C25 84 23 73 28 65C33 57 40 50 50 50Z"/><ellipse cx="25" cy="43" rx="7.5" ry="9.5" transform="rotate(-22 25 43)"/><ellipse cx="40" cy="28" rx="8" ry="10.5" transform="rotate(-8 40 28)"/><ellipse cx="60" cy="28" rx="8" ry="10.5" transform="rotate(8 60 28)"/><ellipse cx="75" cy="43" rx="7.5" ry="9.5" transform="rotate(22 75 43)"/></g></g><path d="M19 2.5v6M16 5.5h6"/></svg>',
  'images/backArrow.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 12H4"/><path d="M10 5.5 3.5 12l6.5 6.5"/></svg>',
  'images/calendar.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M3 10h18M8 3v4M16 3v4"/></svg>',
  'images/camera.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 7.5h2.7l1.6-2.5h6.4l1.6 2.5h2.7A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5V9a1.5 1.5 0 0 1 1.5-1.5Z"/><circle cx="12" cy="13.5" r="3.5"/></svg>',
  'images/edit.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 20h4L19.2 8.8a2.83 2.83 0 0 0-4-4L4 16v4Z"/><path d="m13.5 6.5 4 4"/></svg>',
  'images/eye.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/></svg>',
  'images/eyeOff.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/><path d="m3.5 3.5 17 17"/></svg>',
  'images/fwdVector.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="m9 4.5 7.5 7.5L9 19.5"/></svg>',
  'images/gallery.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="4" width="18" height="16" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="m3.5 17.5 5-5 3.5 3.5 2.5-2.5 6 6"/></svg>',
  'images/homeIcon.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2.5 11 12 3l9.5 8"/><path d="M5 9v10.5A1.5 1.5 0 0 0 6.5 21H10v-5.5a2 2 0 0 1 4 0V21h3.5a1.5 1.5 0 0 0 1.5-1.5V9"/></svg>',
  'images/imageError.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M21 15.5V5.5A2.5 2.5 0 0 0 18.5 3h-10M3 8.5v10A2.5 2.5 0 0 0 5.5 21h10"/><path d="m3.5 16.5 5-5 3 3"/><path d="m3 3 18 18"/></svg>',
  'images/logOut.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M9.5 21H5.5A2.5 2.5 0 0 1 3 18.5v-13A2.5 2.5 0 0 1 5.5 3h4"/><path d="m15.5 7 5 5-5 5"/><path d="M20.5 12H9"/></svg>',
  'images/profileIcon.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="7.5" r="4.5"/><path d="M3.5 21a8.5 8.5 0 0 1 17 0"/></svg>',
  'images/scanIcon.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#3F414E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8"/><path d="M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8"/><path d="M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16"/><path d="M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16"/><circle cx="8.5" cy="12" r="1.25" fill="#3F414E" stroke="none"/><path d="M11 9a4 4 0 0 1 0 6"/><path d="M13.8 6.5a7.5 7.5 0 0 1 0 11"/></svg>',
};
