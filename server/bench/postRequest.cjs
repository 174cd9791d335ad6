// autocannon's worker threads load this by path: each POST carries a new message id.
const { randomUUID } = require("node:crypto");

module.exports = (request) => ({
  ...request,
  body: JSON.stringify({
    id: `m-${randomUUID()}`,
    booking_id: `bPost${Math.floor(Math.random() * 100)}`,
    sender_id: "u1",
    sender_name: "Bench Marker",
    text: "I can be there on Tuesday morning, is that fine for you?",
    filtered: 0,
    timestamp: new Date().toISOString().replace("Z", ""),
  }),
});
