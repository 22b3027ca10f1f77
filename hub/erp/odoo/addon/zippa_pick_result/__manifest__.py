# The store's own module for the picker hub's ERP link: one server action that
# writes a picking's floor result and validates it in a single transaction.
{
    "name": "Picker hub pick results",
    "version": "19.0.1.0.0",
    "summary": "Writes a dark store's pick result to a picking and validates it atomically",
    "category": "Inventory/Inventory",
    "depends": ["stock"],
    "data": [],
    "license": "LGPL-3",
    "installable": True,
    "application": False,
}
