// The entry page has no content: it sends the web view to the app page in the same folder,
// replacing itself so that going back does not land on it again.
window.location.replace('main.html');
