// On Android the twelve faces ship as font assets (assets/fonts/<face>.ttf), which the toolkit
// finds by face name; nothing needs registering at run time.
export {};
