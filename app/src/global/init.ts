// Start-up: init of App.
export {};
